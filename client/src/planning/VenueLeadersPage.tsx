/*
 * Renders the shared placeholder page under the title "Venue Leaders".
 */
import { PlaceholderPage } from '../common/PlaceholderPage';

export default function VenueLeadersPage() {
  return <PlaceholderPage title="Venue Leaders" />;
}
