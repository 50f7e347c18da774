// First: the early start's requests leave before the rest of the entry is evaluated.
import './startEarly';
import './shipStyles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setPrintService } from '../common/print';
import { api } from '../core/api/ApiClient';
import { CACHE_REFUSED_MESSAGE } from '../core/api/ResponseCache';
import { startOfflineSupport } from '../core/offline';
import { isNativeShell } from '../core/platform/nativeShell';
import { App } from './App';
import { setUpStatusBar } from './statusBar';

setUpStatusBar();
// The queue is sent whenever the network comes back, for as long as the application runs.
api.drainOnReconnect();
// A page hidden or left with writes queued hands them to the service worker's background send.
api.handOverQueueWhenHidden();
// A list the device cannot keep for offline use is said once, never dropped in silence.
// The notice code is loaded only then, to keep it out of the first load.
api.onCacheRefused(() => {
  void import('../common/notices').then(({ notifyError }) => notifyError(CACHE_REFUSED_MESSAGE));
});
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
