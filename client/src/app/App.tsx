import { lazy, Suspense, useState } from 'react';
import { MantineProvider } from '@mantine/core';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { AuthProvider } from '../core/auth/AuthProvider';
import { NotificationCountsProvider } from '../core/notifications/NotificationCountsProvider';
import { routes } from './routes';
import { theme } from './theme';

const Overlays = lazy(() => import('./Overlays'));

/** The screen tree, outermost first: toolkit, session, notification counts, router; then the overlay hosts. */
export function App() {
  const [router] = useState(() => createBrowserRouter(routes));
  return (
    <MantineProvider theme={theme}>
      <AuthProvider>
        <NotificationCountsProvider>
          <RouterProvider router={router} />
        </NotificationCountsProvider>
      </AuthProvider>
      <Suspense fallback={null}>
        <Overlays />
      </Suspense>
    </MantineProvider>
  );
}
