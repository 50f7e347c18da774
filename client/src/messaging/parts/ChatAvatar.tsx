import { chatInitial, type ChatUser } from '@model/chat';
import { isRecentlySeen } from '../../common/format';
import { PersonAvatar } from '../../common/PersonAvatar';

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

/** The avatar of a chat user: the person avatar with the chat's letter rule and its presence dot. */
export function ChatAvatar({
  user,
  size = 40,
  photo,
  presence,
  fallback = '',
  color = 'blue',
}: ChatAvatarProps) {
  const online = presence === true && isRecentlySeen(user?.last_seen);
  return (
    <PersonAvatar
      photo={photo ? user?.photo_url : null}
      letters={chatInitial(user, fallback)}
      size={size}
      color={color}
      dot={online ? 'green' : undefined}
      dotLabel={online ? 'Online' : undefined}
    />
  );
}
