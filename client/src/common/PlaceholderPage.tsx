import { Title } from '@mantine/core';

/** A screen whose content is not built yet: its title and nothing else. */
export function PlaceholderPage({ title }: { title: string }) {
  return <Title order={2}>{title}</Title>;
}
