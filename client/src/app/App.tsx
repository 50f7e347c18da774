import { useState } from 'react';
import { MantineProvider } from '@mantine/core';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { FileAddressProvider } from '../common/fileAddress';
import { api } from '../core/api';
import { AuthProvider } from '../core/auth/AuthProvider';
import { NotificationCountsProvider } from '../core/notifications/NotificationCountsProvider';
import { OverlayGate } from './OverlayGate';
import { routes } from './routes';
import { cssVariablesResolver, theme } from './theme';

/** The screen tree, outermost first: toolkit, session, notification counts, router; then the dialog and notice hosts, loaded on first use. */
export function App() {
  const [router] = useState(() => createBrowserRouter(routes));
  return (
    <MantineProvider theme={theme} cssVariablesResolver={cssVariablesResolver}>
      <FileAddressProvider resolve={api.resolveFileUrl}>
        <AuthProvider>
          <NotificationCountsProvider>
            <RouterProvider router={router} />
          </NotificationCountsProvider>
        </AuthProvider>
      </FileAddressProvider>
      <OverlayGate />
    </MantineProvider>
  );
}
