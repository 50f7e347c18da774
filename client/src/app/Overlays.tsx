import '@mantine/notifications/styles.css';
import { ModalsProvider } from '@mantine/modals';
import { Notifications } from '@mantine/notifications';

/**
 * The hosts of dialogs and notices, loaded after the first screen so they stay out of the first load.
 * Both are driven by their imperative APIs (`modals.*`, `notifications.*`, and the helpers of common/), which
 * reach them through window events and a store, so they need not wrap the screens.
 */
export default function Overlays() {
  return (
    <>
      <Notifications position="top-right" />
      <ModalsProvider>{null}</ModalsProvider>
    </>
  );
}
