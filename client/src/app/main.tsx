import '@mantine/core/styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setPrintService } from '../common/print';
import { api } from '../core/api/ApiClient';
import { startOfflineSupport } from '../core/offline';
import { isNativeShell } from '../core/platform/nativeShell';
import { App } from './App';
import { setUpStatusBar } from './statusBar';

setUpStatusBar();
// The queue is sent whenever the network comes back, for as long as the application runs.
api.drainOnReconnect();
// Inside the phone shell printable documents are rendered by the service and opened by address.
setPrintService({
  isNativeShell,
  renderHtml: (html) => api.print.html(html),
  resolveFileUrl: (url) => api.resolveFileUrl(url),
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

startOfflineSupport();
