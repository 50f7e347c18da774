import { PlaceholderPage } from '../common/PlaceholderPage';

export default function ShipCrewPage() {
  return <PlaceholderPage title="Crew" />;
}
