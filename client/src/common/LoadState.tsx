import { Alert, Button, Center, Group, Loader, Stack, Text } from '@mantine/core';
import { errorMessage } from './errors';

/**
 * What a page shows until its lists are in: a spinner, or, once a load failed (nothing cached either), the
 * reason with a way to try again in its place: a failed load is over, so nothing goes on turning.
 */
export function LoadState({ error, onRetry }: { error?: Error | null; onRetry?: () => void }) {
  return (
    <Stack align="center" py="xl" gap="md" aria-busy={!error}>
      {!error && (
        <Center>
          <Loader aria-label="Loading" />
        </Center>
      )}
      {error && (
        <Alert color="red" variant="light" role="alert" maw={480}>
          <Group justify="space-between" gap="md" wrap="nowrap">
            <Text size="sm">Could not load: {errorMessage(error, 'Failed to load')}</Text>
            {onRetry && (
              <Button size="xs" variant="light" color="red" onClick={onRetry}>
                Retry
              </Button>
            )}
          </Group>
        </Alert>
      )}
    </Stack>
  );
}
