import { PlaceholderPage } from '../common/PlaceholderPage';

export default function DashboardPage() {
  return <PlaceholderPage title="Dashboard" />;
}
