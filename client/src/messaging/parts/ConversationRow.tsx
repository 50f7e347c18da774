import { Badge, Group, Text, UnstyledButton } from '@mantine/core';
import { chatName, previewText, type Conversation } from '@model/chat';
import { relativeTime } from '../../common/format';
import { ChatAvatar } from './ChatAvatar';

interface ConversationRowProps {
  conversation: Conversation;
  myId: string;
  onSelect: (conversation: Conversation) => void;
  selected?: boolean;
  /** The widget shows photos and presence dots. */
  compact?: boolean;
  /** The ship side frames a row with unread messages and badges it in blue; the office in red. */
  badgeColor?: string;
  framed?: boolean;
  /** The avatar letter of a user with neither name nor e-mail. */
  avatarFallback?: string;
}

/** One conversation of a list: avatar, name, age of the last message, its preview and the unread badge. */
export function ConversationRow({
  conversation,
  myId,
  onSelect,
  selected = false,
  compact = false,
  badgeColor = 'red',
  framed = false,
  avatarFallback = '',
}: ConversationRowProps) {
  const { user, lastMessage, unreadCount } = conversation;
  const unread = unreadCount > 0;
  return (
    <UnstyledButton
      onClick={() => onSelect(conversation)}
      aria-current={selected ? 'true' : undefined}
      data-testid="conversation-row"
      w="100%"
      p="sm"
      style={{
        borderRadius: 8,
        background: selected ? 'var(--mantine-color-blue-light)' : undefined,
        border: framed && unread ? '2px solid var(--mantine-color-blue-5)' : '2px solid transparent',
      }}
    >
      <Group wrap="nowrap" gap="sm" align="center">
        <ChatAvatar
          user={user}
          size={compact ? 36 : 40}
          photo={compact}
          presence={compact}
          fallback={avatarFallback}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          {/* A long name wraps rather than being cut; the preview is at most two lines. */}
          <Group justify="space-between" wrap="nowrap" gap="xs" align="flex-start">
            <Text size="sm" fw={600} style={{ overflowWrap: 'anywhere' }}>
              {chatName(user)}
            </Text>
            <Text size="xs" c="dimmed" style={{ flexShrink: 0 }}>
              {relativeTime(lastMessage?.created_date)}
            </Text>
          </Group>
          <Group justify="space-between" wrap="nowrap" gap="xs">
            <Text size="xs" c="dimmed" lineClamp={2} style={{ overflowWrap: 'anywhere' }}>
              {previewText(lastMessage, myId)}
            </Text>
            {unread && (
              <Badge size="sm" circle color={badgeColor} style={{ flexShrink: 0 }}>
                {unreadCount}
              </Badge>
            )}
          </Group>
        </div>
      </Group>
    </UnstyledButton>
  );
}
