import { Avatar, Indicator, type AvatarProps } from '@mantine/core';
import { useFileAddress } from './fileAddress';

/**
 * The round avatar of a person: the stored photo when there is one (the letters while it loads or when it
 * fails), else the letters; with a status dot when `dot` names its colour, read out as `dotLabel`.
 */
export function PersonAvatar({
  photo,
  letters,
  dot,
  dotLabel,
  color = 'blue',
  ...props
}: { photo?: string | null; letters: string; dot?: string; dotLabel?: string } & AvatarProps) {
  const fileAddress = useFileAddress();
  const avatar = (
    <Avatar src={photo ? fileAddress(photo) : null} radius="xl" color={color} {...props}>
      {letters}
    </Avatar>
  );
  if (!dot) return avatar;
  return (
    <Indicator inline color={dot} position="bottom-end" size={11} offset={4} withBorder aria-label={dotLabel}>
      {avatar}
    </Indicator>
  );
}
