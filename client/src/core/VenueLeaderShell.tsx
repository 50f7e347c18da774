/*
 * Draws a header above the routed screen, with the signed-in user's name, a role label and a
 * button that calls `logout` from the auth context. The screen comes in through `Outlet`; its
 * `Suspense` boundary sits inside `main`, so the header stays visible while a lazily loaded screen
 * is on its way.
 */
import { Suspense } from 'react';
import { Outlet } from 'react-router';
import { Button, Group, Text } from '@mantine/core';
import { SectionLoader } from '../common/FullScreenLoader';
import { useAuth } from './auth/AuthProvider';
import { displayName } from './auth/userDisplay';

/** The frame of the ship-side screens under "/m": a header with the user and sign-out, then the screen. */
export default function VenueLeaderShell() {
  // A role other than `production_manager`, and a missing user too, is labelled "Venue Leader"
  // below.
  const { user, logout } = useAuth();
  return (
    <div style={{ minHeight: '100dvh', paddingTop: 'env(safe-area-inset-top)' }}>
      <Group justify="space-between" px="md" py="sm" bg="#0b2545" c="white" wrap="nowrap">
        <Group gap="xs" wrap="nowrap">
          <img src="/logo.png" alt="Dadezuvo" height={28} />
          <div>
            <Text size="sm" fw={600}>
              {displayName(user)}
            </Text>
            <Text size="xs" opacity={0.8}>
              {user?.role === 'production_manager' ? 'Production Manager' : 'Venue Leader'}
            </Text>
          </div>
        </Group>
        <Button size="xs" variant="white" color="dark" onClick={logout}>
          Log out
        </Button>
      </Group>
      <main style={{ padding: 12 }}>
        <Suspense fallback={<SectionLoader />}>
          <Outlet />
        </Suspense>
      </main>
    </div>
  );
}
