import { PlaceholderPage } from '../common/PlaceholderPage';

export default function ShipDocumentsPage() {
  return <PlaceholderPage title="Documents" />;
}
