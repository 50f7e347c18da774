import { PlaceholderPage } from '../common/PlaceholderPage';

export default function TechniciansPage() {
  return <PlaceholderPage title="Technicians" />;
}
