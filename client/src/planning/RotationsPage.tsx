/*
 * Renders the shared placeholder page under the title "Rotation Planning".
 */
import { PlaceholderPage } from '../common/PlaceholderPage';

export default function RotationsPage() {
  return <PlaceholderPage title="Rotation Planning" />;
}
