import { Component, type ReactNode } from 'react';
import { Alert, Button, Group, Text } from '@mantine/core';

interface Props {
  children: ReactNode;
}

/**
 * Catches a screen that fails to draw, most often its files not reached without network (an office screen
 * never opened online on this device), so the shell stays usable and says why instead of going blank.
 * Its owner keys it by address, so moving to another screen clears the failure.
 */
export class ScreenBoundary extends Component<Props, { failure: Error | null }> {
  state = { failure: null as Error | null };

  static getDerivedStateFromError(failure: unknown) {
    return { failure: failure instanceof Error ? failure : new Error(String(failure)) };
  }

  render() {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    return (
      <Alert color="red" variant="light" role="alert" maw={560} m="md">
        <Group justify="space-between" gap="md" wrap="nowrap">
          <Text size="sm">
            {offline
              ? 'This screen has not been opened on this device yet, so it cannot be shown without network.'
              : `Could not load this screen: ${failure.message}`}
          </Text>
          <Button size="xs" variant="light" color="red" onClick={() => window.location.reload()}>
            Retry
          </Button>
        </Group>
      </Alert>
    );
  }
}
