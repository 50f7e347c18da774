/*
 * Shows the conversations and, once one is picked, its messages and a field for writing. The list
 * comes from useConversations and is refreshed on a timer; the picked user's id goes to useThread,
 * whose result feeds both MessageList and Composer. The thread hook and the broadcast control are
 * each given a callback that refreshes the list, so the unread numbers need not wait for the next
 * tick. Search narrows the drawn rows and leaves the thread alone.
 */
import { useState } from 'react';
import { Badge, Flex, Group, Paper, ScrollArea, Stack, Text, TextInput, Title } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { IconSearch } from '@tabler/icons-react';
import { chatName, filterConversations, unreadTotal, type ChatUser, type Conversation } from '@model/chat';
import { isRecentlySeen } from '../common/format';
import { clearOfPageCorner } from '../common/pageCorner';
import { useAuth, usePermissions } from '../core/auth';
import { BroadcastControl } from './parts/BroadcastControl';
import { ChatAvatar } from './parts/ChatAvatar';
import { Composer } from './parts/Composer';
import { ConversationRow } from './parts/ConversationRow';
import { MessageList } from './parts/MessageList';
import { useConversations, useInterval, useThread } from './useChat';

/**
 * Both periods are in milliseconds: the list is refreshed every 5 seconds, and the thread hook
 * gets the shorter 3.
 */
const LIST_EVERY_MS = 5000;
const THREAD_EVERY_MS = 3000;

/** The office's full chat page: conversations on the left, the selected thread on the right. */
export default function ChatPage() {
  const { user } = useAuth();
  // Decides whether the broadcast control is drawn at all.
  const mayBroadcast = usePermissions().may('POST /api/chat/broadcast');
  // Rows and messages need a string even while there is no user, hence the fallback.
  const myId = user?.id ?? '';
  // Side by side on wide screens; the list above the thread on a phone.
  const wide = useMediaQuery('(min-width: 48em)', true);
  // Kept apart from `selected`, so a search that hides the chosen user's row does not close the
  // thread.
  const [search, setSearch] = useState('');
  // The user as the list showed them when selected (their presence is read from it).
  const [selected, setSelected] = useState<ChatUser | null>(null);
  const { conversations, refresh } = useConversations();
  useInterval(() => void refresh(), LIST_EVERY_MS);
  // The id is null until a conversation is picked. The third argument is constantly true here, as
  // a picked thread stays on the screen; the widget passes a condition in its place.
  const thread = useThread(selected?.id ?? null, THREAD_EVERY_MS, true, () => void refresh());

  // Until the first list arrives an empty one stands in, which gives the functions below an array
  // to work on.
  const list = conversations ?? [];
  // Counted over the whole list and not over `shown`, so the badge keeps its number while a search
  // narrows the rows.
  const total = unreadTotal(list);
  const shown = filterConversations(list, search);

  // On a wide screen the height is fixed to the viewport less 120px, so list and thread scroll
  // inside their panels. On a phone the height is free: the list takes at most 45dvh and the
  // thread at least 70dvh, and the page itself scrolls.
  return (
    <Flex
      direction={wide ? 'row' : 'column'}
      align="stretch"
      gap="md"
      h={wide ? 'calc(100dvh - 120px)' : undefined}
      mih={420}
    >
      <Paper
        withBorder
        radius="md"
        p="sm"
        w={wide ? 340 : undefined}
        mah={wide ? undefined : '45dvh'}
        style={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}
      >
        {/* On a phone this panel is the top of the page, where the floating chat button may sit. */}
        <Stack gap="sm" mb="sm" style={wide ? undefined : clearOfPageCorner}>
          <Group gap="xs">
            <Title order={3}>Messages</Title>
            {total > 0 && (
              <Badge color="red" circle>
                {total}
              </Badge>
            )}
          </Group>
          <TextInput
            value={search}
            onChange={(e) => setSearch(e.currentTarget.value)}
            placeholder="Search users..."
            aria-label="Search users"
            leftSection={<IconSearch size={16} />}
          />
          {mayBroadcast && <BroadcastControl onSent={() => void refresh()} />}
        </Stack>
        <ScrollArea style={{ flex: 1 }}>
          {shown.length === 0 ? (
            <Text c="dimmed" size="sm" ta="center" mt="md">
              No other users yet
            </Text>
          ) : (
            shown.map((c: Conversation) => (
              <ConversationRow
                key={c.user.id}
                conversation={c}
                myId={myId}
                selected={c.user.id === selected?.id}
                onSelect={(picked) => setSelected(picked.user)}
              />
            ))
          )}
        </ScrollArea>
      </Paper>
      <Paper
        withBorder
        radius="md"
        mih={wide ? undefined : '70dvh'}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}
      >
        {selected ? (
          <>
            <Group gap="sm" p="sm" style={{ borderBottom: '1px solid var(--mantine-color-gray-3)' }}>
              <ChatAvatar user={selected} />
              <div>
                <Text fw={600}>{chatName(selected)}</Text>
                {isRecentlySeen(selected.last_seen) && (
                  <Text size="xs" c="green">
                    Online
                  </Text>
                )}
              </div>
            </Group>
            <MessageList
              messages={thread.messages}
              myId={myId}
              daySeparators
              readMarks
              onReachStart={() => void thread.loadOlder()}
            />
            <Composer thread={thread} placeholder="Type a message... (Enter to send)" enterSends />
          </>
        ) : (
          <Stack align="center" justify="center" style={{ flex: 1 }} gap={4}>
            <Text fw={600}>Select a conversation</Text>
            <Text size="sm" c="dimmed">
              Choose a user from the left to start chatting
            </Text>
          </Stack>
        )}
      </Paper>
    </Flex>
  );
}
