/*
 * Stateless frame shared by the sign-in, token request and new-password pages: each passes its
 * form or result as children and keeps the state itself. A passed error renders inside the card,
 * directly above the children.
 */
import type { ReactNode } from 'react';
import { Alert, Box, Center, Paper, Stack, Text, ThemeIcon, Title } from '@mantine/core';

/** The layout of the public screens: a header (icon, title, subtitle), a centred card, a footer line. */
export function AuthCard({
  icon,
  title,
  subtitle,
  error,
  footer,
  children,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * Pages keep '' in state for "no error": an empty string is falsy, so the alert is left out just
   * as for undefined.
   */
  error?: string;
  footer?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Center mih="100dvh" p="md" bg="var(--mantine-color-gray-0)">
      <Box w="100%" maw={420}>
        <Stack align="center" gap={6} mb="lg">
          <ThemeIcon size={52} radius="xl" color="#0b2545">
            {icon}
          </ThemeIcon>
          <Title order={2} ta="center">
            {title}
          </Title>
          {subtitle && (
            <Text c="dimmed" ta="center" size="sm">
              {subtitle}
            </Text>
          )}
        </Stack>
        <Paper withBorder shadow="sm" radius="md" p="lg">
          <Stack>
            {error && (
              <Alert color="red" variant="light" role="alert">
                {error}
              </Alert>
            )}
            {children}
          </Stack>
        </Paper>
        {footer && (
          <Text c="dimmed" size="sm" ta="center" mt="md">
            {footer}
          </Text>
        )}
      </Box>
    </Center>
  );
}
