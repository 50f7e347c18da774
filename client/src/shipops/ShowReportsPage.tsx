import { PlaceholderPage } from '../common/PlaceholderPage';

export default function ShowReportsPage() {
  return <PlaceholderPage title="Show Reports" />;
}
