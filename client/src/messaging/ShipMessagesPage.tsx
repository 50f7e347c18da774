/*
 * Switches between the conversation list and one open thread on a single piece of state, the
 * selected chat user. Picking a row stores its user, whose id is handed to useThread; the back
 * button clears it and lists again. The periods of both reads are set here, and the signed-in
 * user's id tells the parts which messages are one's own.
 */
import { useState } from 'react';
import { ActionIcon, Box, Center, Group, Loader, Stack, Text, Title } from '@mantine/core';
import { IconArrowLeft } from '@tabler/icons-react';
import { chatName, latestFirst, type ChatUser } from '@model/chat';
import { useAuth } from '../core/auth';
import { ChatAvatar } from './parts/ChatAvatar';
import { Composer } from './parts/Composer';
import { ConversationRow } from './parts/ConversationRow';
import { MessageList } from './parts/MessageList';
import { useConversations, useInterval, useThread } from './useChat';

const LIST_EVERY_MS = 10_000;
const THREAD_EVERY_MS = 5000;

/** The ship side's messages with the office: the list, and one conversation over the whole screen. */
export default function ShipMessagesPage() {
  const { user } = useAuth();
  const myId = user?.id ?? '';
  // The whole user is kept, not just the id, so the thread's header has its name and avatar
  // without a search in the list.
  const [selected, setSelected] = useState<ChatUser | null>(null);
  const { conversations, refresh } = useConversations();
  // Stands before the early return, as hooks must run in the same order on each render, whether
  // the list or a thread is showing.
  useInterval(() => void refresh(), LIST_EVERY_MS);
  // The badges fall at the next listing: a thread read does not list again here.
  const thread = useThread(selected?.id ?? null, THREAD_EVERY_MS, true);

  if (selected) {
    return (
      <Box
        data-testid="ship-thread"
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 200,
          display: 'flex',
          flexDirection: 'column',
          background: 'var(--mantine-color-body)',
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <Group
          gap="sm"
          p="sm"
          wrap="nowrap"
          style={{ borderBottom: '1px solid var(--mantine-color-gray-3)' }}
        >
          <ActionIcon
            variant="subtle"
            size="lg"
            aria-label="Back to messages"
            onClick={() => {
              setSelected(null);
              // Without this the list would keep its old unread counts until the next timed
              // listing, up to ten seconds later.
              void refresh();
            }}
          >
            <IconArrowLeft size={20} />
          </ActionIcon>
          <ChatAvatar user={selected} size={36} fallback="?" />
          <Text fw={600} truncate>
            {chatName(selected)}
          </Text>
        </Group>
        <MessageList
          messages={thread.messages}
          myId={myId}
          senderHeading={selected.full_name || ''}
          onReachStart={() => void thread.loadOlder()}
        />
        <Box style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
          <Composer thread={thread} placeholder="Type a message…" enterSends={false} />
        </Box>
      </Box>
    );
  }

  // Null means no list has been read yet and shows the loader; an empty array is a real answer.
  // The null test comes first because null has no length.
  return (
    <Stack gap="sm">
      <div>
        <Title order={3}>Messages</Title>
        <Text size="sm" c="dimmed">
          Messages from the office.
        </Text>
      </div>
      {conversations === null ? (
        <Center py="xl">
          <Loader />
        </Center>
      ) : conversations.length === 0 ? (
        <Text c="dimmed" ta="center" py="xl">
          No messages yet.
        </Text>
      ) : (
        latestFirst(conversations).map((c) => (
          <ConversationRow
            key={c.user.id}
            conversation={c}
            myId={myId}
            badgeColor="blue"
            framed
            avatarFallback="?"
            onSelect={(picked) => setSelected(picked.user)}
          />
        ))
      )}
    </Stack>
  );
}
