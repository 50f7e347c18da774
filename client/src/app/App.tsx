import { MantineProvider } from '@mantine/core';
import { BrowserRouter, useRoutes } from 'react-router';
import { FileAddressProvider } from '../common/fileAddress';
import { api } from '../core/api';
import { AuthProvider } from '../core/auth/AuthProvider';
import { NotificationCountsProvider } from '../core/notifications/NotificationCountsProvider';
import { OverlayGate } from './OverlayGate';
import { routes } from './routes';
import { cssVariablesResolver, theme } from './theme';

// The address table in the router's declarative mode: the screens use none of the data router's loaders,
// actions or blockers, and leaving it out keeps the shell smaller.
function Screens() {
  return useRoutes(routes);
}

/** The screen tree, outermost first: toolkit, session, notification counts, router; then the dialog and notice hosts, loaded on first use. */
export function App() {
  return (
    <MantineProvider theme={theme} cssVariablesResolver={cssVariablesResolver}>
      <FileAddressProvider resolve={api.resolveFileUrl}>
        <AuthProvider>
          <NotificationCountsProvider>
            <BrowserRouter>
              <Screens />
            </BrowserRouter>
          </NotificationCountsProvider>
        </AuthProvider>
      </FileAddressProvider>
      <OverlayGate />
    </MantineProvider>
  );
}
