/*
 * Renders the shared placeholder page under the title "Handover Planner".
 */
import { PlaceholderPage } from '../common/PlaceholderPage';

export default function HandoverPage() {
  return <PlaceholderPage title="Handover Planner" />;
}
