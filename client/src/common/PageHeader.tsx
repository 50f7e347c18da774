import type { ReactNode } from 'react';
import { Group, Text, Title } from '@mantine/core';
import { clearOfPageCorner } from './pageCorner';

/**
 * The head of a page: its title, a dimmed line under it and the page's actions at the right, which move
 * under the title when the row is too narrow. The row ends short of the office shell's floating corner button.
 */
export function PageHeader({
  title,
  description,
  actions,
}: {
  title: string;
  description?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <Group justify="space-between" align="flex-start" style={clearOfPageCorner} data-page-header>
      <div>
        <Title order={2}>{title}</Title>
        {description && (
          <Text c="dimmed" size="sm">
            {description}
          </Text>
        )}
      </div>
      {actions && <Group gap="xs">{actions}</Group>}
    </Group>
  );
}
