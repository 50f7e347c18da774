import { PlaceholderPage } from '../common/PlaceholderPage';

export default function BackupsPage() {
  return <PlaceholderPage title="Backups" />;
}
