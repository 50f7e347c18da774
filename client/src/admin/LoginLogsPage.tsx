import { PlaceholderPage } from '../common/PlaceholderPage';

export default function LoginLogsPage() {
  return <PlaceholderPage title="Login Logs" />;
}
