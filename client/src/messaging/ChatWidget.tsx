/*
 * Floats a chat button over the page, with a small panel that switches between the conversation
 * list and one thread. A timer refreshes the list whether the panel is open or not; refreshOutcome
 * turns each new list into the unread total and, at times, a notice shown beside the closed panel.
 * The thread hook is active just while a thread is in view. Open state, view and selected user
 * live in this component, so closing the panel does not lose the place.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActionIcon,
  Badge,
  Group,
  Indicator,
  Paper,
  ScrollArea,
  Text,
  TextInput,
  UnstyledButton,
} from '@mantine/core';
import { IconArrowLeft, IconMessageCircle, IconSearch, IconX } from '@tabler/icons-react';
import { chatName, filterConversations, type ChatUser } from '@model/chat';
import { useAuth } from '../core/auth';
import { isNativeShell } from '../core/platform/nativeShell';
import { ChatAvatar } from './parts/ChatAvatar';
import { Composer } from './parts/Composer';
import { ConversationRow } from './parts/ConversationRow';
import { MessageList } from './parts/MessageList';
import { useConversations, useInterval, useThread } from './useChat';
import { refreshOutcome, type ChatNotice } from './widgetNotice';
import { CHAT_BUTTON_RIGHT, CHAT_BUTTON_SIZE } from './widgetPlacement';

/**
 * Milliseconds, like the two below: the list period, the thread period, and how long a notice
 * stays.
 */
const LIST_EVERY_MS = 5000;
const THREAD_EVERY_MS = 3000;
const NOTICE_MS = 5000;

/** Below the device's top safe area; inside the phone shell lower still, clear of the native status bar. */
function topOffset(): string {
  // Returns a whole calc() expression, which the panel and notice nest in their own calc(). In the
  // phone shell it is the safe area + 4rem + 12px, elsewhere the safe area + 12px.
  return `calc(env(safe-area-inset-top) + ${isNativeShell() ? '4rem + ' : ''}12px)`;
}

/** The floating chat of the office shell: a button with the unread total, a notice, a small panel. */
export default function ChatWidget() {
  const { user } = useAuth();
  const myId = user?.id ?? '';
  const [open, setOpen] = useState(false);
  // Not reset on closing, so the panel reopens on the list or thread it last showed.
  const [view, setView] = useState<'list' | 'chat'>('list');
  const [selected, setSelected] = useState<ChatUser | null>(null);
  const [search, setSearch] = useState('');
  // The unread total on the button; it is also the previous total the next refresh compares with.
  const [total, setTotal] = useState(0);
  // Null when there is nothing to announce. It is drawn just while the panel is closed.
  const [notice, setNotice] = useState<ChatNotice | null>(null);

  // Lets the list callback read the values current when a reply arrives, not those of the render
  // in which the request began.
  const state = useRef({ open, total });
  // Written on each render, which brings the ref back in line with the state.
  state.current = { open, total };
  const { conversations, refresh } = useConversations((list) => {
    const outcome = refreshOutcome(list, state.current.total, state.current.open);
    // Set just when there is a new notice: a refresh without one must not wipe the notice now
    // showing, as the timer below does that.
    if (outcome.notice) setNotice(outcome.notice);
    // The ref is updated by hand because setTotal takes effect with the next render. With a total
    // of 2, a reply bringing 3 sets the ref to 3 at once, so a second reply arriving before that
    // render is compared with 3 and not again with 2.
    state.current.total = outcome.total;
    setTotal(outcome.total);
  });
  // Restarted, with a refresh at once, when the widget opens or closes and when the total changes.
  useInterval(() => void refresh(), LIST_EVERY_MS, true, `${open}:${total}`);
  // The selected user stays set after closing or going back to the list, so the id alone cannot
  // tell whether the thread is in view; the third argument does.
  const thread = useThread(
    selected?.id ?? null,
    THREAD_EVERY_MS,
    open && view === 'chat',
    () => void refresh(),
  );

  // The cleanup cancels the earlier timer whenever the notice changes. A second notice 3 seconds
  // after the first therefore gets its own full 5 seconds instead of the 2 left over, and
  // unmounting leaves no timer behind.
  useEffect(() => {
    if (!notice) return;
    const timer = window.setTimeout(() => setNotice(null), NOTICE_MS);
    return () => window.clearTimeout(timer);
  }, [notice]);

  // Clears the notice in both directions, so one hidden by the open panel does not come back when
  // the panel is closed.
  const toggle = () => {
    setOpen((o) => !o);
    setNotice(null);
  };
  // Button, notice and panel are all placed from this one offset. The panel starts 56px below it,
  // and the 88px in its height leave 32px free underneath: with an offset of 12px and a viewport
  // of 600px the height is 600 - 12 - 88 = 500px, ending at 568px. At 800px the limit of 520px
  // applies.
  const top = topOffset();
  // Narrows just the rows of the list; the badge uses `total`, which the search does not touch.
  const shown = filterConversations(conversations ?? [], search);
  // The header's presence dot follows the latest list.
  const partner = conversations?.find((c) => c.user.id === selected?.id)?.user ?? selected;

  return (
    <>
      <Indicator
        disabled={open || total === 0}
        label={total}
        color="red"
        size={18}
        offset={4}
        style={{ position: 'fixed', top, right: CHAT_BUTTON_RIGHT, zIndex: 300 }}
        data-testid="chat-widget-badge"
      >
        <ActionIcon
          size={CHAT_BUTTON_SIZE}
          radius="xl"
          onClick={toggle}
          aria-label={open ? 'Close chat' : 'Open chat'}
          title={open ? 'Close chat' : 'Chat'}
          style={{ boxShadow: 'var(--mantine-shadow-md)' }}
        >
          {open ? <IconX size={22} /> : <IconMessageCircle size={22} />}
        </ActionIcon>
      </Indicator>

      {!open && notice && (
        <UnstyledButton
          onClick={() => {
            // Leaves `view` and `selected` alone, so the panel opens where it was last.
            setOpen(true);
            setNotice(null);
          }}
          role="status"
          data-testid="chat-notice"
          style={{
            position: 'fixed',
            top: `calc(${top} + 56px)`,
            right: CHAT_BUTTON_RIGHT,
            zIndex: 300,
            width: 300,
          }}
        >
          <Paper shadow="md" radius="md" p="sm" withBorder>
            <Group gap="sm" wrap="nowrap">
              <ChatAvatar user={{ full_name: notice.name, email: '' }} size={32} />
              <div style={{ minWidth: 0 }}>
                <Text size="sm" fw={600} truncate>
                  {notice.name}
                </Text>
                <Text size="xs" c="dimmed" truncate>
                  {notice.text}
                </Text>
              </div>
            </Group>
          </Paper>
        </UnstyledButton>
      )}

      {open && (
        <Paper
          shadow="xl"
          radius="md"
          withBorder
          role="dialog"
          aria-label="Chat"
          style={{
            position: 'fixed',
            top: `calc(${top} + 56px)`,
            right: CHAT_BUTTON_RIGHT,
            zIndex: 300,
            width: 'min(360px, calc(100vw - 32px))',
            height: `min(520px, calc(100dvh - ${top} - 88px))`,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          }}
        >
          {view === 'list' || !selected ? (
            <>
              <Group gap="xs" p="sm" pb={0}>
                <Text fw={700}>Messages</Text>
                {total > 0 && (
                  <Badge color="red" circle size="sm">
                    {total}
                  </Badge>
                )}
              </Group>
              <TextInput
                p="sm"
                value={search}
                onChange={(e) => setSearch(e.currentTarget.value)}
                placeholder="Search..."
                aria-label="Search conversations"
                leftSection={<IconSearch size={14} />}
                size="xs"
              />
              <ScrollArea style={{ flex: 1 }} px={4}>
                {shown.length === 0 ? (
                  <Text c="dimmed" size="sm" ta="center" mt="md">
                    No users yet
                  </Text>
                ) : (
                  shown.map((c) => (
                    <ConversationRow
                      key={c.user.id}
                      conversation={c}
                      myId={myId}
                      compact
                      onSelect={(picked) => {
                        // Both are set in one handler, so React draws them together and the thread
                        // view appears with its user already chosen. The reverse way, the back
                        // button, changes just the view.
                        setSelected(picked.user);
                        setView('chat');
                      }}
                    />
                  ))
                )}
              </ScrollArea>
            </>
          ) : (
            <>
              <Group
                gap="sm"
                p="xs"
                wrap="nowrap"
                style={{ borderBottom: '1px solid var(--mantine-color-gray-3)' }}
              >
                <ActionIcon
                  variant="subtle"
                  onClick={() => setView('list')}
                  aria-label="Back to conversations"
                >
                  <IconArrowLeft size={18} />
                </ActionIcon>
                <ChatAvatar user={partner} size={32} photo presence fallback="U" />
                <Text fw={600} size="sm" truncate>
                  {chatName(selected)}
                </Text>
              </Group>
              <MessageList
                messages={thread.messages}
                myId={myId}
                readMarks
                onReachStart={() => void thread.loadOlder()}
              />
              <Composer thread={thread} placeholder="Type a message..." enterSends />
            </>
          )}
        </Paper>
      )}
    </>
  );
}
