/*
 * Renders the shared placeholder page under the title "Movement Report".
 */
import { PlaceholderPage } from '../common/PlaceholderPage';

export default function MovementReportPage() {
  return <PlaceholderPage title="Movement Report" />;
}
