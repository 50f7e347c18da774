import { PlaceholderPage } from '../common/PlaceholderPage';

export default function ShipRequestsPage() {
  return <PlaceholderPage title="Equipment Requests" />;
}
