import { PlaceholderPage } from '../common/PlaceholderPage';

export default function ExpensesPage() {
  return <PlaceholderPage title="Expenses" />;
}
