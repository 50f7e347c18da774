import type { Numbered } from './schema';

export interface PerformanceNotesTable extends Numbered {
  seafarer_id: string;
  contract_id: string | null;
  rating: number;
  note: string;
  /** The writer's name as it was when the note was written. */
  author: string;
  /** The writer's account (never sent). */
  author_id: string | null;
  created_at: string;
}

export interface EvaluationsTable extends Numbered {
  seafarer_id: string;
  /** The evaluator's account (never sent). */
  evaluator_id: string | null;
  evaluator_name: string;
  evaluator_role: string;
  /** The evaluator's first assigned ship when it was sent (never sent back). */
  ship_id: string | null;
  comment: string;
  r_helpful: number | null;
  r_respectful: number | null;
  r_punctual: number | null;
  r_appearance: number | null;
  r_technical: number | null;
  r_teamwork: number | null;
  r_overall: number | null;
  /** "YYYY-MM-DD HH:MM:SS" UTC; the owner's notification count compares it with the last visit. */
  created_at: string;
}

// Tables of this subsystem, keyed by table name (see migrations/).
export interface CrewTables {
  performance_notes: PerformanceNotesTable;
  evaluations: EvaluationsTable;
}
