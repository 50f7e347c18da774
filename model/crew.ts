/**
 * Crew records as the service stores and returns them, their vocabularies and the
 * small display choices (colours, badge texts) that every crew screen shares.
 *
 * The service checks no vocabulary on these records, so every text field that takes
 * one is typed "one of the known values, or any other text" (`OpenText`).
 */

/** One of the known texts, or any other text the service may hold (keeps editor hints). */
export type OpenText<Known extends string> = Known | (string & Record<never, never>);

/** A flag written as 1/0 or true/false; read as any true value (see `isFlagSet`). */
export type Flag = boolean | number;

/** A number field that travels as a number once typed, "" when never typed, null when cleared. */
export type OptionalNumber = number | '' | null;

/** Bookkeeping the service adds to every stored record; the crew screens never read it. */
export interface StoredRecord {
  id: string;
  created_date?: string;
  updated_date?: string;
}

// ---------------------------------------------------------------------------
// Vocabularies (the order is the order of every selection list that offers them)

export const TECHNICIAN_POSITIONS = [
  'Sound Technician',
  'Light Technician',
  'Backstage Technician 1',
  'Backstage Technician 2',
  'Video Technician',
  'Sound Designer',
  'Light Designer',
  'Sound Designer / Technician',
  'Light Designer / Technician',
] as const;
export type TechnicianPosition = (typeof TECHNICIAN_POSITIONS)[number];

export const SEAFARER_STATUSES = ['Active', 'On Leave', 'Available', 'Inactive'] as const;
export type SeafarerStatus = (typeof SEAFARER_STATUSES)[number];

export const SHIP_STATUSES = ['Active', 'In Port', 'Drydock', 'Inactive'] as const;
export type ShipStatus = (typeof SHIP_STATUSES)[number];

/** The contract statuses the editors and the register filter offer. */
export const CONTRACT_STATUSES = ['Active', 'Completed', 'Terminated', 'Pending'] as const;
/** The handover dialogs also write these two. */
export const HANDOVER_CONTRACT_STATUSES = ['Confirmed', 'TBC'] as const;
export type ContractStatus = (typeof CONTRACT_STATUSES)[number] | (typeof HANDOVER_CONTRACT_STATUSES)[number];

/** A contract's slot in the handover chain of its position on a ship. */
export const TECH_ROLES = ['Current Technician', 'Replacement', '2nd Replacement'] as const;
export type TechRole = (typeof TECH_ROLES)[number];

/** The document types the editor and the compliance filter offer. */
export const DOCUMENT_TYPES = [
  'STCW Certificate',
  'Flag State Certificate',
  'Medical Certificate',
  'Passport',
  "Seaman's Book",
  'Visa',
  'Endorsement',
  'Other',
] as const;
/** Written by the hiring hand-off only. */
export const HAND_OFF_DOCUMENT_TYPES = ['CV', 'Interview Summary'] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number] | (typeof HAND_OFF_DOCUMENT_TYPES)[number];

/** Types whose absence the compliance page flags, in the order it lists them. */
export const REQUIRED_DOCUMENT_TYPES = [
  'STCW Certificate',
  'Medical Certificate',
  'Passport',
  "Seaman's Book",
] as const satisfies readonly DocumentType[];

/** Ranks offered by the register contract editor only. */
export const MARINE_RANKS = [
  'Master',
  'Chief Officer',
  'Second Officer',
  'Third Officer',
  'Chief Engineer',
  'Second Engineer',
  'Third Engineer',
  'Fourth Engineer',
  'Bosun',
  'AB Seaman',
  'OS Seaman',
  'Cook/Catering',
  'Electrician',
  'Motorman',
  'Other',
] as const;
export type MarineRank = (typeof MARINE_RANKS)[number];

// ---------------------------------------------------------------------------
// Records

export interface Ship extends StoredRecord {
  name: string;
  imo_number: string;
  /** Lists show "Cruise Ship" when empty. */
  vessel_type: string;
  flag: string;
  required_crew_count: OptionalNumber;
  status: OpenText<ShipStatus>;
  dry_dock_start: string;
  dry_dock_end: string;
  cast_change_date: string;
  crossing_start: string;
  crossing_end: string;
  crossing_destination: string;
  tech_present_name: string;
  tech_present_start: string;
  tech_present_end: string;
  /** A name, not a user id. */
  venue_leader_name: string;
  venue_leader_since: string;
  venue_leader_wage: number | string | null;
}

export interface Seafarer extends StoredRecord {
  first_name: string;
  last_name: string;
  rank: OpenText<TechnicianPosition>;
  department: string;
  status: OpenText<SeafarerStatus>;
  nationality: string;
  date_of_birth: string;
  email: string;
  phone: string;
  address: string;
  emergency_contact_name: string;
  emergency_contact_phone: string;
  agency: string;
  /** Monthly salary in euros, text holding a number, sent as typed. */
  salary: string;
  notes: string;
  photo_url: string;
  first_contract: Flag;
  /** The technician's own address gets a notice when one of their documents is reminded. */
  remind_technician?: Flag;
  /** Set by the erasure of the technician's personal data ("YYYY-MM-DD HH:MM:SS" UTC); never sent. */
  readonly erased_at?: string;
}

/**
 * The fields a new technician is created with (the editor's "Add Technician" and the import): every
 * text empty, `status` "Available" and `department` "Deck".
 */
export const NEW_TECHNICIAN = {
  first_name: '',
  last_name: '',
  nationality: '',
  date_of_birth: '',
  email: '',
  phone: '',
  rank: '',
  department: 'Deck',
  status: 'Available',
  address: '',
  emergency_contact_name: '',
  emergency_contact_phone: '',
  notes: '',
  agency: '',
  salary: '',
};

export interface Contract extends StoredRecord {
  seafarer_id: string;
  ship_id: string;
  /** A technician position, a marine rank or a handover position label ("Sound", "Backstage 1"). */
  rank: string;
  sign_on_date: string;
  /** Empty for an open-ended contract. */
  expected_sign_off_date: string;
  actual_sign_off_date: string;
  contract_duration_months: OptionalNumber;
  status: OpenText<ContractStatus>;
  wage: OptionalNumber;
  notes: string;
  /** Absent on contracts made by the register contract editor. */
  tech_role?: OpenText<TechRole> | null;
  /** Marks a handover assignment as doubtful; read by the planner, never set by this client. */
  tbc?: Flag;
  /** The ship's name, added by the service to its replies; never sent back meaningfully. */
  readonly ship_name?: string;
}

export interface Document extends StoredRecord {
  seafarer_id: string;
  document_type: OpenText<DocumentType>;
  /** Lists fall back to the type when empty. */
  document_name: string;
  document_number: string;
  issuing_authority: string;
  issuing_country: string;
  issue_date: string;
  /** Ignored (but kept as it was) while `no_expiry` is set. */
  expiry_date: string;
  no_expiry: Flag;
  notes: string;
  file_url: string;
  /** Optional link to one of the technician's contracts. */
  contract_id: string | null;
}

// ---------------------------------------------------------------------------
// Performance notes, evaluations, coverage

export const RATING_WORDS: Readonly<Record<number, string>> = {
  1: 'Poor',
  2: 'Below Average',
  3: 'Average',
  4: 'Good',
  5: 'Excellent',
};

export { EVALUATION_CRITERIA, type EvaluationKey } from './evaluationCriteria';
import type { EvaluationKey } from './evaluationCriteria';

export type EvaluationScores = { [K in EvaluationKey]: number | null };

export type { PerformanceNote, Evaluation, CoverageRow } from './contract/crew';

// ---------------------------------------------------------------------------
// Candidates

/** The posts a candidate applies for: the technician positions. */
export const CANDIDATE_PROFESSIONS = TECHNICIAN_POSITIONS;

export const PIPELINE_STAGES = [
  'Applied',
  'Screening',
  'Interview Scheduled',
  'Interviewed',
  'Documents Verified',
  'Offer Sent',
  'Hired',
  'Rejected',
] as const;
export type PipelineStage = (typeof PIPELINE_STAGES)[number];
/** Looked for by rotation planning and the dashboard, though no screen offers it. */
export const READY_FOR_DEPLOYMENT = 'Ready for Deployment';

export const INTERVIEW_RESULTS = ['Positive', 'Negative'] as const;
export type InterviewResult = (typeof INTERVIEW_RESULTS)[number];

export interface Candidate extends StoredRecord {
  first_name: string;
  last_name: string;
  nationality: string;
  email: string;
  phone: string;
  applied_rank: OpenText<TechnicianPosition>;
  /** YYYY-MM-DD; a new candidate starts with today's UTC date. */
  application_date: string;
  pipeline_stage: OpenText<PipelineStage>;
  source: string;
  notes: string;
  interview_date: string;
  /** HH:MM, 24-hour, or "". */
  interview_time: string;
  /** The IANA time zone the interview's date and time were entered in; without one they are UTC. */
  interview_time_zone?: string;
  interview_result: OpenText<InterviewResult>;
  interview_summary_url: string;
  interview_summary_uploaded_by: string;
  cv_url: string;
  cv_uploaded_by: string;
  /** Set once the hiring hand-off has created a technician from this candidate. */
  converted_seafarer_id?: string | null;
  /** Set by the erasure of the candidate's personal data ("YYYY-MM-DD HH:MM:SS" UTC); never sent. */
  readonly erased_at?: string;
}

// ---------------------------------------------------------------------------
// Display choices

/** Colour words as the screens name them; the client maps them onto its theme. */
export type StatusColor =
  'green' | 'blue' | 'amber' | 'grey' | 'red' | 'purple' | 'cyan' | 'indigo' | 'orange';

/** A flag is set when it holds any true value (1, true). */
export function isFlagSet(flag: Flag | null | undefined): boolean {
  return Boolean(flag);
}

export function seafarerStatusColor(status: string | null | undefined): StatusColor {
  switch (status) {
    case 'Active':
      return 'green';
    case 'Available':
      return 'blue';
    case 'On Leave':
      return 'amber';
    default:
      return 'grey';
  }
}

/** The dot beside a ship in the fleet list. */
export function shipStatusColor(status: string | null | undefined): StatusColor {
  switch (status) {
    case 'Active':
      return 'green';
    case 'In Port':
      return 'blue';
    default:
      return 'amber';
  }
}

export function contractStatusColor(status: string | null | undefined): StatusColor {
  switch (status) {
    case 'Active':
      return 'green';
    case 'Completed':
      return 'grey';
    case 'Terminated':
      return 'red';
    default:
      return 'blue';
  }
}

const PIPELINE_STAGE_COLORS: Readonly<Record<PipelineStage, StatusColor>> = {
  Applied: 'blue',
  Screening: 'purple',
  'Interview Scheduled': 'amber',
  Interviewed: 'cyan',
  'Documents Verified': 'indigo',
  'Offer Sent': 'orange',
  Hired: 'green',
  Rejected: 'red',
};

/** Any stage outside the eight (e.g. "Ready for Deployment") is grey. */
export function pipelineStageColor(stage: string | null | undefined): StatusColor {
  return Object.hasOwn(PIPELINE_STAGE_COLORS, stage ?? '')
    ? PIPELINE_STAGE_COLORS[stage as PipelineStage]
    : 'grey';
}

export const EXPIRY_STATUSES = ['expired', 'expiring', 'valid'] as const;
export type ExpiryStatus = (typeof EXPIRY_STATUSES)[number];

/** Expiry windows in days; each screen uses only its own. */
export const EXPIRY_WINDOW_DAYS = {
  dashboard: 30,
  fleet: 30,
  profile: 90,
  compliance: 90,
} as const;

export function expiryStatusColor(status: ExpiryStatus): StatusColor {
  return status === 'expired' ? 'red' : status === 'expiring' ? 'amber' : 'green';
}

/** Badge text of an expiry status with its days to expiry (null when the document never expires). */
export function expiryBadgeText(status: ExpiryStatus, days: number | null): string {
  if (status === 'expired' && days !== null) return `Expired ${Math.abs(days)}d ago`;
  if (status === 'expiring' && days !== null) return `Expires in ${days}d`;
  return 'Valid';
}

/** The expiry column: "No Expiry", else the date as stored, else "—". */
export function expiryColumnText(document: Pick<Document, 'no_expiry' | 'expiry_date'>): string {
  if (isFlagSet(document.no_expiry)) return 'No Expiry';
  return document.expiry_date ? document.expiry_date : '—';
}
