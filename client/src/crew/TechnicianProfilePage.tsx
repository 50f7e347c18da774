import { PlaceholderPage } from '../common/PlaceholderPage';

export default function TechnicianProfilePage() {
  return <PlaceholderPage title="Technician" />;
}
