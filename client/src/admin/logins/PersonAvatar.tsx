import { Avatar, Indicator } from '@mantine/core';
import { avatarLetter } from '../settings/accountRules';

/** The letter avatar of a person in the logs, with a presence dot when one is given. */
export function PersonAvatar({
  person,
  dot,
}: {
  person: { full_name?: string; email?: string };
  dot?: string;
}) {
  const avatar = (
    <Avatar radius="xl" size="md" color="blue">
      {avatarLetter(person, '?')}
    </Avatar>
  );
  if (!dot) return avatar;
  return (
    <Indicator inline color={dot} position="bottom-end" size={11} offset={4} withBorder>
      {avatar}
    </Indicator>
  );
}
