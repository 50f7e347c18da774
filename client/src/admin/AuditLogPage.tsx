import { PlaceholderPage } from '../common/PlaceholderPage';

export default function AuditLogPage() {
  return <PlaceholderPage title="Audit Log" />;
}
