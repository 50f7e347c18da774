import { PlaceholderPage } from '../common/PlaceholderPage';

export default function PasswordsPage() {
  return <PlaceholderPage title="Equipment Passwords" />;
}
