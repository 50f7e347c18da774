import { PlaceholderPage } from '../common/PlaceholderPage';

export default function EvaluationCoveragePage() {
  return <PlaceholderPage title="Evaluation Coverage" />;
}
