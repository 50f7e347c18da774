import '@mantine/core/styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { api } from '../core/api/ApiClient';
import { App } from './App';
import { registerServiceWorker } from './serviceWorker';
import { setUpStatusBar } from './statusBar';

setUpStatusBar();
// The queue is sent whenever the network comes back, for as long as the application runs.
api.drainOnReconnect();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

registerServiceWorker();
