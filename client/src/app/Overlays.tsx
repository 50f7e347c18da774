import { useEffect } from 'react';
import { ModalsProvider } from '@mantine/modals';
import { Notifications } from '@mantine/notifications';

/**
 * The hosts of dialogs and notices. Both are driven by their imperative APIs (`modals.*`, `notifications.*`
 * and the helpers of common/), which reach them through window events and a store, so they need not wrap the
 * screens. `onReady` runs once their listeners are attached (a parent's effect runs after its children's).
 */
export default function Overlays({ onReady }: { onReady: () => void }) {
  useEffect(() => onReady(), [onReady]);
  return (
    <>
      <Notifications position="top-right" />
      <ModalsProvider>{null}</ModalsProvider>
    </>
  );
}
