import { PlaceholderPage } from '../common/PlaceholderPage';

export default function ShowReportFormPage() {
  return <PlaceholderPage title="Daily Show Report" />;
}
