import { PlaceholderPage } from '../common/PlaceholderPage';

export default function CompliancePage() {
  return <PlaceholderPage title="Document Compliance" />;
}
