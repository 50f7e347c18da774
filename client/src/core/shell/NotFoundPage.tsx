/*
 * Offers a way out of an address that leads nowhere: the button renders as a router Link, so going
 * to "/" does not reload the application.
 */
import { Link } from 'react-router';
import { Button, Center, Stack, Text, Title } from '@mantine/core';

/** Any address outside the table. */
export default function NotFoundPage() {
  return (
    <Center mih="70dvh" p="md">
      <Stack align="center" gap="sm">
        <Title order={2}>Page not found</Title>
        <Text c="dimmed">There is nothing at this address.</Text>
        <Button component={Link} to="/" variant="light">
          Go to the start page
        </Button>
      </Stack>
    </Center>
  );
}
