/*
 * Draws a thread as bubbles, with the user's own on one side and the other party's on the other,
 * and keeps the end in view. Each message is first paired with its possible day line, then
 * rendered with the extras the screen has switched on. It holds no messages of its own: the caller
 * hands them over, and a new array triggers the scroll.
 */
import { useEffect, useRef } from 'react';
import { Box, Divider, Group, Stack, Text } from '@mantine/core';
import { IconCheck, IconChecks } from '@tabler/icons-react';
import type { ChatMessage } from '@model/chat';
import { messageClock, withDaySeparators } from '../chatFormat';

/**
 * For `senderHeading`, null and the empty string differ: null turns headings off, while an empty
 * string still heads those messages that carry a `sender_name`.
 */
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
  /**
   * Shown only for a thread that was read and has no messages, not while `messages` is null.
   */
  emptyText?: string;
}

/** A thread oldest first, one's own on the right; scrolled smoothly to its end on every change. */
export function MessageList({
  messages,
  myId,
  daySeparators = false,
  readMarks = false,
  senderHeading = null,
  emptyText = 'No messages yet. Say hello!',
}: MessageListProps) {
  const box = useRef<HTMLDivElement>(null);
  // An effect runs after the new rows are in the page, so `scrollHeight` already includes them.
  // The optional call on `scrollTo` covers environments without that method, such as jsdom.
  useEffect(() => {
    const el = box.current;
    el?.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
  }, [messages]);

  // Separators are worked out in every case, but drawn only when `daySeparators` is set.
  const rows = messages ? withDaySeparators(messages) : [];
  // `minHeight: 0` lets the box shrink below its content inside a flex column, so it scrolls by
  // itself and does not push the composer off the screen.
  return (
    <Box ref={box} style={{ flex: 1, overflowY: 'auto', minHeight: 0 }} p="sm" data-testid="message-list">
      {messages && messages.length === 0 && (
        <Text c="dimmed" ta="center" size="sm" mt="xl">
          {emptyText}
        </Text>
      )}
      <Stack gap={6}>
        {rows.map(({ message, separator }) => {
          // This one comparison settles the side, the colours, the heading and the ticks.
          const mine = message.sender_id === myId;
          return (
            <div key={message.id}>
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
      </Stack>
    </Box>
  );
}
