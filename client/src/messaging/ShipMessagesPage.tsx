import { PlaceholderPage } from '../common/PlaceholderPage';

export default function ShipMessagesPage() {
  return <PlaceholderPage title="Messages" />;
}
