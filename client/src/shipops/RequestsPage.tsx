import { PlaceholderPage } from '../common/PlaceholderPage';

export default function RequestsPage() {
  return <PlaceholderPage title="Equipment Requests" />;
}
