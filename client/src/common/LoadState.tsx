import { Alert, Button, Center, Group, Loader, Stack, Text } from '@mantine/core';
import { errorMessage } from './errors';

/**
 * What a page shows until its lists are in: a spinner while a read runs; once the read failed (nothing
 * cached either), the reason with a way to try again, and no spinner, since nothing is coming.
 */
export function LoadState({
  error,
  onRetry,
  loading = !error,
}: {
  error?: Error | null;
  onRetry?: () => void;
  /** A read runs (a retry after a failure shows the spinner again); by default, while there is no error. */
  loading?: boolean;
}) {
  const failed = !!error && !loading;
  return (
    <Stack align="center" py="xl" gap="md" aria-busy={!failed}>
      {failed ? (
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
      ) : (
        <Center>
          <Loader aria-label="Loading" />
        </Center>
      )}
    </Stack>
  );
}
