import { PlaceholderPage } from '../common/PlaceholderPage';

export default function ShipBackupsPage() {
  return <PlaceholderPage title="Backups" />;
}
