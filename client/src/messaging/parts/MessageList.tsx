import { useLayoutEffect, useMemo, useRef } from 'react';
import { Box, Divider, Group, Text } from '@mantine/core';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { IconCheck, IconChecks } from '@tabler/icons-react';
import type { ChatMessage } from '@model/chat';
import { messageClock, withDaySeparators } from '../chatFormat';

interface MessageListProps {
  /** Null until the thread's first read. */
  messages: ChatMessage[] | null;
  myId: string;
  /** Office page: a dated line before each new local day. */
  daySeparators?: boolean;
  /** Office screens: a single or double tick under one's own messages. */
  readMarks?: boolean;
  /** Ship side: the other's messages headed by the writer (else this name). */
  senderHeading?: string | null;
  emptyText?: string;
  /** Asked for the messages before the first shown, as the reader scrolls near the top. */
  onReachStart?: () => void;
}

/** Threads longer than this draw only the messages near the view. */
const VIRTUAL_ABOVE = 60;
/** How near the top (in pixels) the reader scrolls before the page of older messages is asked for. */
const OLDER_WITHIN = 200;

/**
 * A thread oldest first, one's own on the right. Another thread opens at its end, and a new last message
 * is scrolled to smoothly; older messages put in front (`onReachStart`, asked for as the reader nears the
 * top) keep what the reader sees in place. A long thread draws only the messages near the view.
 */
export function MessageList({
  messages,
  myId,
  daySeparators = false,
  readMarks = false,
  senderHeading = null,
  emptyText = 'No messages yet. Say hello!',
  onReachStart,
}: MessageListProps) {
  const box = useRef<HTMLDivElement>(null);
  const rows = useMemo(() => (messages ? withDaySeparators(messages) : []), [messages]);
  const virtual = rows.length > VIRTUAL_ABOVE;
  const virtualizer = useVirtualizer({
    count: virtual ? rows.length : 0,
    getScrollElement: () => box.current,
    estimateSize: () => 64,
    overscan: 10,
    getItemKey: (index) => rows[index].message.id,
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || 64,
  });

  // What the last render showed: its first and last message and the height of what was drawn.
  const shown = useRef<{ first?: string; last?: string; height: number }>({ height: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const first = messages?.[0]?.id;
    const last = messages?.[messages.length - 1]?.id;
    const before = shown.current;
    if (last !== before.last) {
      // A thread just opened starts at its end; a new message there is scrolled to smoothly. Rows not yet
      // measured make a long thread's height an estimate, so it is brought to its last row instead.
      if (virtual) virtualizer.scrollToIndex(rows.length - 1, { align: 'end' });
      else
        el.scrollTo?.({
          top: el.scrollHeight,
          behavior: before.last && first === before.first ? 'smooth' : 'instant',
        });
    } else if (first !== before.first && before.height) {
      // Older messages came in front: the reader stays where they were.
      el.scrollTop += el.scrollHeight - before.height;
    }
    shown.current = { first, last, height: el.scrollHeight };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs for a new list of messages only
  }, [messages]);

  const nearStart = () => {
    const el = box.current;
    if (el && onReachStart && el.scrollTop < OLDER_WITHIN && el.scrollHeight > el.clientHeight)
      onReachStart();
  };

  const drawn = virtual
    ? virtualizer.getVirtualItems().map((item) => ({ index: item.index, start: item.start, end: item.end }))
    : rows.map((_, index) => ({ index, start: 0, end: 0 }));
  const before = virtual && drawn.length ? drawn[0].start : 0;
  const after = virtual && drawn.length ? virtualizer.getTotalSize() - drawn[drawn.length - 1].end : 0;

  return (
    <Box
      ref={box}
      style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}
      p="sm"
      data-testid="message-list"
      onScroll={nearStart}
    >
      {messages && messages.length === 0 && (
        <Text c="dimmed" ta="center" size="sm" mt="xl">
          {emptyText}
        </Text>
      )}
      <div style={{ paddingTop: before, paddingBottom: after }}>
        {drawn.map(({ index }) => {
          const { message, separator } = rows[index];
          const mine = message.sender_id === myId;
          return (
            <div
              key={message.id}
              data-index={index}
              ref={virtual ? virtualizer.measureElement : undefined}
              style={{ paddingBottom: 6 }}
            >
              {daySeparators && separator && <Divider my="xs" label={separator} labelPosition="center" />}
              <Group justify={mine ? 'flex-end' : 'flex-start'}>
                <Box
                  data-testid={mine ? 'own-message' : 'their-message'}
                  px="sm"
                  py={6}
                  maw="80%"
                  style={{
                    borderRadius: 12,
                    background: mine ? 'var(--mantine-color-blue-filled)' : 'var(--mantine-color-gray-1)',
                    color: mine ? 'white' : undefined,
                  }}
                >
                  {!mine && senderHeading !== null && (message.sender_name || senderHeading) && (
                    <Text size="xs" fw={600} c="blue.8">
                      {message.sender_name || senderHeading}
                    </Text>
                  )}
                  <Text size="sm" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                    {message.content}
                  </Text>
                  <Group gap={4} justify="flex-end">
                    <Text size="xs">{messageClock(message.created_date)}</Text>
                    {mine &&
                      readMarks &&
                      (message.read_at ? (
                        <IconChecks size={14} aria-label="Read" />
                      ) : (
                        <IconCheck size={14} aria-label="Sent" />
                      ))}
                  </Group>
                </Box>
              </Group>
            </div>
          );
        })}
      </div>
    </Box>
  );
}
