/** The platform's online indicator; true when it cannot tell. */
export function isOnline(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return true;
  return navigator.onLine;
}

/** Calls the handlers on the platform's network-back and network-lost events; returns the unsubscribe. */
export function onNetworkChange(handlers: { online?: () => void; offline?: () => void }): () => void {
  const online = () => handlers.online?.();
  const offline = () => handlers.offline?.();
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
