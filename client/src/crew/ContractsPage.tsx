import { PlaceholderPage } from '../common/PlaceholderPage';

export default function ContractsPage() {
  return <PlaceholderPage title="Contracts" />;
}
