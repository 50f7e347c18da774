/*
 * Renders the shared placeholder page with "Recruitment" as its title.
 */
import { PlaceholderPage } from '../common/PlaceholderPage';

export default function RecruitmentPage() {
  return <PlaceholderPage title="Recruitment" />;
}
