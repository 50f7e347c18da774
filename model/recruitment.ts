/**
 * Recruitment rules shared by the pipeline page, the candidate editor and the service's hiring hand-off:
 * the new candidate, the list's filters, order and counters, and what the hand-off creates.
 */
import { CANDIDATE_PROFESSIONS, PIPELINE_STAGES, type Candidate, type Document, type Seafarer } from './crew';
import { utcToday } from './time';

export { CANDIDATE_PROFESSIONS, PIPELINE_STAGES };

/** The fields a candidate is written with; `id` and the hand-off link come from the service. */
export type CandidateFields = Omit<Candidate, 'id' | 'created_date' | 'updated_date'>;

/** A new candidate: today's application, at "Applied", everything else empty. */
export function newCandidate(today: string = utcToday()): CandidateFields {
  return {
    first_name: '',
    last_name: '',
    nationality: '',
    email: '',
    phone: '',
    applied_rank: '',
    application_date: today,
    pipeline_stage: 'Applied',
    source: '',
    notes: '',
    interview_date: '',
    interview_time: '',
    interview_result: '',
    interview_summary_url: '',
    interview_summary_uploaded_by: '',
    cv_url: '',
    cv_uploaded_by: '',
  };
}

/** Who an upload is recorded as: the signed-in user's name, else e-mail, else "Unknown". */
export function uploaderName(user: { full_name?: string | null; email?: string | null } | null): string {
  return user?.full_name || user?.email || 'Unknown';
}

/** The stage after a CV upload: "Applied" moves on to "Screening", any other stage stays. */
export function stageAfterCvUpload(stage: string): string {
  return stage === 'Applied' ? 'Screening' : stage;
}

/** The stages at which the editor shows the interview section. */
export function showsInterviewSection(stage: string): boolean {
  return stage === 'Interview Scheduled' || stage === 'Interviewed';
}

export interface CandidateFilters {
  search: string;
  /** A profession, or null for all. */
  profession: string | null;
  /** A stage, or null for all. */
  stage: string | null;
}

export const NO_FILTERS: CandidateFilters = { search: '', profession: null, stage: null };

export function hasFilters(f: CandidateFilters): boolean {
  return f.search !== '' || f.profession !== null || f.stage !== null;
}

type Listed = Pick<Candidate, 'first_name' | 'last_name' | 'applied_rank' | 'pipeline_stage'>;

export function matchesFilters(c: Listed, f: CandidateFilters): boolean {
  const query = f.search.toLowerCase();
  const found =
    !query ||
    `${c.first_name ?? ''} ${c.last_name ?? ''}`.toLowerCase().includes(query) ||
    (c.applied_rank ?? '').toLowerCase().includes(query);
  return (
    found && (!f.profession || c.applied_rank === f.profession) && (!f.stage || c.pipeline_stage === f.stage)
  );
}

/** Interviews due first, those interviewed last, the service's order kept inside each group. */
export function pipelineOrder<T extends Pick<Candidate, 'pipeline_stage'>>(candidates: readonly T[]): T[] {
  const group = (c: T) =>
    c.pipeline_stage === 'Interview Scheduled' ? 0 : c.pipeline_stage === 'Interviewed' ? 2 : 1;
  return candidates
    .map((c, i) => ({ c, i }))
    .sort((a, b) => group(a.c) - group(b.c) || a.i - b.i)
    .map(({ c }) => c);
}

export interface PipelineCounters {
  total: number;
  interviewsScheduled: number;
  inPipeline: number;
  hired: number;
}

export function pipelineCounters(candidates: readonly Pick<Candidate, 'pipeline_stage'>[]): PipelineCounters {
  const at = (stage: string) => candidates.filter((c) => c.pipeline_stage === stage).length;
  return {
    total: candidates.length,
    interviewsScheduled: at('Interview Scheduled'),
    inPipeline: candidates.filter((c) => c.pipeline_stage !== 'Hired' && c.pipeline_stage !== 'Rejected')
      .length,
    hired: at('Hired'),
  };
}

/** "3 candidates for Sound Technician", with the singular for one. */
export function professionCountLine(count: number, profession: string): string {
  return `${count} ${count === 1 ? 'candidate' : 'candidates'} for ${profession}`;
}

/** Whether saving this candidate hands it over to the technicians. */
export function dueForHandOff(c: Pick<Candidate, 'interview_result' | 'converted_seafarer_id'>): boolean {
  return c.interview_result === 'Positive' && !c.converted_seafarer_id;
}

type HandOffSource = Pick<
  Candidate,
  'first_name' | 'last_name' | 'nationality' | 'email' | 'phone' | 'applied_rank' | 'interview_date'
>;

/** The technician the hand-off creates from a candidate. */
export function handOffTechnician(
  c: HandOffSource,
): Pick<
  Seafarer,
  'first_name' | 'last_name' | 'nationality' | 'email' | 'phone' | 'rank' | 'status' | 'notes'
> {
  return {
    first_name: c.first_name,
    last_name: c.last_name,
    nationality: c.nationality || '',
    email: c.email || '',
    phone: c.phone || '',
    rank: c.applied_rank || 'Technician',
    status: 'Available',
    notes: `Added from recruitment — positive interview${c.interview_date ? ` on ${c.interview_date}` : ''}.`,
  };
}

type HandOffDocument = Pick<Document, 'document_type' | 'document_name' | 'file_url' | 'seafarer_id'>;

/** The documents the hand-off attaches to the new technician: one per file the candidate has. */
export function handOffDocuments(
  c: Pick<Candidate, 'cv_url' | 'interview_summary_url'>,
  seafarerId: string,
): HandOffDocument[] {
  const files: Array<[HandOffDocument['document_type'], string | undefined]> = [
    ['CV', c.cv_url],
    ['Interview Summary', c.interview_summary_url],
  ];
  return files
    .filter(([, url]) => Boolean(url))
    .map(([type, url]) => ({
      document_type: type,
      document_name: type,
      file_url: url!,
      seafarer_id: seafarerId,
    }));
}
