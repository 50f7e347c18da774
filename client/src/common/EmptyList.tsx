import { Button, Stack, Text, type MantineSpacing } from '@mantine/core';

/** What stands in place of an empty list: the plain notice and the button that starts one. */
export function EmptyList({
  text,
  action,
  onAction,
  py = 'md',
}: {
  text: string;
  action: string;
  onAction: () => void;
  py?: MantineSpacing;
}) {
  return (
    <Stack align="center" py={py}>
      <Text c="dimmed">{text}</Text>
      <Button variant="light" onClick={onAction}>
        {action}
      </Button>
    </Stack>
  );
}
