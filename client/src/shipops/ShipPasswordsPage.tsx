import { PlaceholderPage } from '../common/PlaceholderPage';

export default function ShipPasswordsPage() {
  return <PlaceholderPage title="Equipment Passwords" />;
}
