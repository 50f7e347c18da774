import { PlaceholderPage } from '../common/PlaceholderPage';

export default function ProceduresPage() {
  return <PlaceholderPage title="Procedures" />;
}
