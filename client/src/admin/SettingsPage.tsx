import { PlaceholderPage } from '../common/PlaceholderPage';

export default function SettingsPage() {
  return <PlaceholderPage title="Settings" />;
}
