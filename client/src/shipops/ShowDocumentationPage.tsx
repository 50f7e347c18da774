import { PlaceholderPage } from '../common/PlaceholderPage';

export default function ShowDocumentationPage() {
  return <PlaceholderPage title="Show Documentation" />;
}
