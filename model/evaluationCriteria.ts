/** The seven criteria of a crew evaluation, in display order. */
export const EVALUATION_CRITERIA = [
  { key: 'r_helpful', label: 'Helpful' },
  { key: 'r_respectful', label: 'Respectful' },
  { key: 'r_punctual', label: 'Punctual' },
  { key: 'r_appearance', label: 'Appearance' },
  { key: 'r_technical', label: 'Technical skill' },
  { key: 'r_teamwork', label: 'Teamwork' },
  { key: 'r_overall', label: 'Overall' },
] as const;
export type EvaluationKey = (typeof EVALUATION_CRITERIA)[number]['key'];
