import { Avatar, Indicator } from '@mantine/core';
import { chatInitial, type ChatUser } from '@model/chat';
import { isRecentlySeen } from '../../common/format';
import { api } from '../../core/api';

interface ChatAvatarProps {
  user: (Pick<ChatUser, 'full_name' | 'email'> & Partial<ChatUser>) | null | undefined;
  size?: number;
  /** Shows the user's photo when there is one (else the letter). */
  photo?: boolean;
  /** A green dot while the user was seen in the last five minutes. */
  presence?: boolean;
  /** The letter when the user has neither name nor e-mail. */
  fallback?: string;
  color?: string;
}

/** The round avatar of a chat user: photo or upper-cased first letter, with an optional presence dot. */
export function ChatAvatar({
  user,
  size = 40,
  photo,
  presence,
  fallback = '',
  color = 'blue',
}: ChatAvatarProps) {
  const src = photo && user?.photo_url ? api.resolveFileUrl(user.photo_url) : null;
  const avatar = (
    <Avatar src={src} radius="xl" size={size} color={color}>
      {chatInitial(user, fallback)}
    </Avatar>
  );
  if (!presence) return avatar;
  return (
    <Indicator
      disabled={!isRecentlySeen(user?.last_seen)}
      color="green"
      position="bottom-end"
      size={10}
      offset={4}
      withBorder
      aria-label={isRecentlySeen(user?.last_seen) ? 'Online' : undefined}
    >
      {avatar}
    </Indicator>
  );
}
