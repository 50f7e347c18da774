import { PlaceholderPage } from '../common/PlaceholderPage';

export default function ChatPage() {
  return <PlaceholderPage title="Chat" />;
}
