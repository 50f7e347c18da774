import { PlaceholderPage } from '../common/PlaceholderPage';

export default function FleetPage() {
  return <PlaceholderPage title="Fleet Overview" />;
}
