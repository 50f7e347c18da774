/**
 * What the crew pages show, derived from whole lists: each function indexes the lists once and then works
 * per row, so the work grows with the size of the lists, not with their product.
 */
import type {
  Contract,
  CoverageRow,
  Document,
  Evaluation,
  EvaluationKey,
  ExpiryStatus,
  Seafarer,
  Ship,
} from './crew';
import { EVALUATION_CRITERIA, EXPIRY_WINDOW_DAYS, REQUIRED_DOCUMENT_TYPES } from './crew';
import {
  daysToExpiry,
  documentStatus,
  fullName,
  isActiveContract,
  onboardContract,
  sortByStartDate,
  upcomingContract,
} from './crewRules';
import { groupBy, groupOf, indexById } from './crewIndex';

const lower = (text: string | null | undefined) => (text ?? '').toLowerCase();

// ---------------------------------------------------------------------------
// Fleet Overview

/** Number of active contracts per ship id. */
export function activeCrewCounts(contracts: readonly Contract[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const contract of contracts) {
    if (isActiveContract(contract)) counts.set(contract.ship_id, (counts.get(contract.ship_id) ?? 0) + 1);
  }
  return counts;
}

export interface ManningRow {
  contract: Contract;
  seafarer: Seafarer | null;
  /** Some document of the technician is expired or expires within the fleet window. */
  docIssues: boolean;
}

/** The ship's active contracts in list order, each with its technician and documents flag. */
export function manningRows(
  shipId: string,
  contracts: readonly Contract[],
  seafarerById: ReadonlyMap<string, Seafarer>,
  documentsBySeafarer: ReadonlyMap<string, readonly Document[]>,
  today: string,
): ManningRow[] {
  const issues = new Map<string, boolean>();
  const hasIssues = (seafarerId: string) => {
    let flag = issues.get(seafarerId);
    if (flag === undefined) {
      flag = groupOf(documentsBySeafarer, seafarerId).some(
        (d) => documentStatus(d, EXPIRY_WINDOW_DAYS.fleet, today) !== 'valid',
      );
      issues.set(seafarerId, flag);
    }
    return flag;
  };
  return contracts
    .filter((c) => c.ship_id === shipId && isActiveContract(c))
    .map((contract) => ({
      contract,
      seafarer: seafarerById.get(contract.seafarer_id) ?? null,
      docIssues: hasIssues(contract.seafarer_id),
    }));
}

// ---------------------------------------------------------------------------
// Technicians page

export interface TechnicianRow {
  seafarer: Seafarer;
  onboard: Contract | null;
  upcoming: Contract | null;
}

export interface TechnicianGroups {
  onboard: TechnicianRow[];
  assigned: TechnicianRow[];
  available: TechnicianRow[];
  inactive: TechnicianRow[];
  /** Number of technicians matching the search. */
  matching: number;
}

/** A technician matches when the search text is part of the full name or the position, in any case. */
export function matchesTechnicianSearch(seafarer: Seafarer, search: string): boolean {
  if (!search) return true;
  const q = search.toLowerCase();
  return lower(fullName(seafarer)).includes(q) || lower(seafarer.rank).includes(q);
}

/**
 * The roster by where each technician is now, by dates alone (status and role play no part), in list
 * order. An inactive technician with an onboard or upcoming contract is listed in both groups.
 */
export function technicianGroups(
  seafarers: readonly Seafarer[],
  contractsBySeafarer: ReadonlyMap<string, readonly Contract[]>,
  search: string,
  today: string,
): TechnicianGroups {
  const groups: TechnicianGroups = { onboard: [], assigned: [], available: [], inactive: [], matching: 0 };
  for (const seafarer of seafarers) {
    if (!matchesTechnicianSearch(seafarer, search)) continue;
    groups.matching += 1;
    const own = groupOf(contractsBySeafarer, seafarer.id);
    const onboard = onboardContract(own, seafarer.id, today);
    const upcoming = onboard ? null : upcomingContract(own, seafarer.id, today);
    const row = { seafarer, onboard, upcoming };
    const inactive = seafarer.status === 'Inactive';
    if (onboard) groups.onboard.push(row);
    else if (upcoming) groups.assigned.push(row);
    else if (!inactive) groups.available.push(row);
    if (inactive) groups.inactive.push(row);
  }
  return groups;
}

// ---------------------------------------------------------------------------
// Technician profile

export interface ExpiryCounts {
  expired: number;
  expiring: number;
}

export function expiryCounts(
  documents: readonly Document[],
  windowDays: number,
  today: string,
): ExpiryCounts {
  const counts = { expired: 0, expiring: 0 };
  for (const d of documents) {
    const status = documentStatus(d, windowDays, today);
    if (status !== 'valid') counts[status] += 1;
  }
  return counts;
}

/** "2 expired documents · 1 expiring soon"; empty when nothing needs attention. */
export function expiryBannerText({ expired, expiring }: ExpiryCounts): string {
  const parts: string[] = [];
  if (expired) parts.push(`${expired} expired document${expired > 1 ? 's' : ''}`);
  if (expiring) parts.push(`${expiring} expiring soon`);
  return parts.join(' · ');
}

// ---------------------------------------------------------------------------
// Document Compliance

export const STATUS_ORDER: Readonly<Record<ExpiryStatus, number>> = { expired: 0, expiring: 1, valid: 2 };

export interface ComplianceFilters {
  search: string;
  /** "all" or a document type. */
  type: string;
  /** "all" or an expiry status. */
  status: string;
}

export interface ComplianceDocument {
  document: Document;
  seafarer: Seafarer | null;
  vessel: Ship | null;
  status: ExpiryStatus;
  days: number | null;
}

export interface ComplianceGroup {
  key: string;
  name: string;
  seafarer: Seafarer | null;
  documents: ComplianceDocument[];
  worst: ExpiryStatus;
  /** Required types of which the technician has no document at all. */
  missing: string[];
}

export interface ComplianceView {
  counters: Record<ExpiryStatus, number>;
  groups: ComplianceGroup[];
  withoutDocuments: Seafarer[];
}

const collator = new Intl.Collator(undefined);

export function complianceView(
  lists: {
    documents: readonly Document[];
    seafarers: readonly Seafarer[];
    ships: readonly Ship[];
    contracts: readonly Contract[];
  },
  filters: ComplianceFilters,
  today: string,
): ComplianceView {
  const seafarerById = indexById(lists.seafarers);
  const shipById = indexById(lists.ships);
  const documentsBySeafarer = groupBy(lists.documents, 'seafarer_id');
  const firstActive = new Map<string, Contract>();
  for (const c of lists.contracts) {
    if (isActiveContract(c) && !firstActive.has(c.seafarer_id)) firstActive.set(c.seafarer_id, c);
  }

  const counters: Record<ExpiryStatus, number> = { expired: 0, expiring: 0, valid: 0 };
  const q = filters.search.toLowerCase();
  const passing: (ComplianceDocument & { name: string; order: number })[] = [];
  lists.documents.forEach((document, order) => {
    const status = documentStatus(document, EXPIRY_WINDOW_DAYS.compliance, today);
    counters[status] += 1;
    const seafarer = seafarerById.get(document.seafarer_id) ?? null;
    const name = seafarer ? fullName(seafarer) : '';
    if (
      q &&
      !lower(name).includes(q) &&
      !lower(document.document_type).includes(q) &&
      !lower(document.document_name).includes(q)
    )
      return;
    if (filters.type !== 'all' && document.document_type !== filters.type) return;
    if (filters.status !== 'all' && status !== filters.status) return;
    const contract = firstActive.get(document.seafarer_id);
    const vessel = contract ? (shipById.get(contract.ship_id) ?? null) : null;
    passing.push({ document, seafarer, vessel, status, days: daysToExpiry(document, today), name, order });
  });
  passing.sort(
    (a, b) =>
      STATUS_ORDER[a.status] - STATUS_ORDER[b.status] ||
      collator.compare(a.name, b.name) ||
      a.order - b.order,
  );

  const byKey = new Map<string, ComplianceGroup>();
  for (const { name, order: _order, ...entry } of passing) {
    const key = entry.document.seafarer_id || 'unknown';
    let group = byKey.get(key);
    if (!group) {
      const own = groupOf(documentsBySeafarer, entry.document.seafarer_id);
      const types = new Set(own.map((d) => d.document_type));
      group = {
        key,
        name: entry.seafarer ? name : 'Unknown',
        seafarer: entry.seafarer,
        documents: [],
        worst: entry.status,
        missing: REQUIRED_DOCUMENT_TYPES.filter((t) => !types.has(t)),
      };
      byKey.set(key, group);
    }
    group.documents.push(entry);
    if (STATUS_ORDER[entry.status] < STATUS_ORDER[group.worst]) group.worst = entry.status;
  }
  const groups = [...byKey.values()].sort((a, b) => STATUS_ORDER[a.worst] - STATUS_ORDER[b.worst]);
  const withoutDocuments = lists.seafarers.filter((s) => !documentsBySeafarer.has(s.id));
  return { counters, groups, withoutDocuments };
}

// ---------------------------------------------------------------------------
// Contracts register

export interface RegisterFilters {
  search: string;
  /** "all" or a ship id. */
  ship: string;
  /** "all" or a contract status. */
  status: string;
}

export interface RegisterRow {
  contract: Contract;
  seafarer: Seafarer | null;
  ship: Ship | null;
}

/** The listed contracts, latest start first, and the number of active contracts regardless of filters. */
export function contractRegister(
  contracts: readonly Contract[],
  seafarerById: ReadonlyMap<string, Seafarer>,
  shipById: ReadonlyMap<string, Ship>,
  filters: RegisterFilters,
): { active: number; rows: RegisterRow[] } {
  const q = filters.search.toLowerCase();
  let active = 0;
  const listed: Contract[] = [];
  for (const contract of contracts) {
    if (isActiveContract(contract)) active += 1;
    if (filters.ship !== 'all' && contract.ship_id !== filters.ship) continue;
    if (filters.status !== 'all' && contract.status !== filters.status) continue;
    if (q) {
      const seafarer = seafarerById.get(contract.seafarer_id);
      const ship = shipById.get(contract.ship_id);
      if (!lower(seafarer ? fullName(seafarer) : '').includes(q) && !lower(ship?.name).includes(q)) continue;
    }
    listed.push(contract);
  }
  const rows = sortByStartDate(listed, 'desc').map((contract) => ({
    contract,
    seafarer: seafarerById.get(contract.seafarer_id) ?? null,
    ship: shipById.get(contract.ship_id) ?? null,
  }));
  return { active, rows };
}

// ---------------------------------------------------------------------------
// Evaluations

/** Mean of each criterion over the evaluations that have it; null when none has. */
export function evaluationAverages(evaluations: readonly Evaluation[]): Record<EvaluationKey, number | null> {
  const out = {} as Record<EvaluationKey, number | null>;
  for (const { key } of EVALUATION_CRITERIA) {
    let sum = 0;
    let n = 0;
    for (const e of evaluations) {
      const v = e[key];
      if (v !== null && v !== undefined) {
        sum += Number(v);
        n += 1;
      }
    }
    out[key] = n ? sum / n : null;
  }
  return out;
}

export interface CoverageSummary {
  evaluated: CoverageRow[];
  notYet: CoverageRow[];
  /** Whole percentage of evaluated rows; 0 without rows. */
  share: number;
}

export function coverageSummary(rows: readonly CoverageRow[]): CoverageSummary {
  const evaluated = rows.filter((r) => Number(r.eval_count ?? 0) > 0);
  const notYet = rows.filter((r) => !(Number(r.eval_count ?? 0) > 0));
  const share = rows.length ? Math.round(((rows.length - notYet.length) / rows.length) * 100) : 0;
  return { evaluated, notYet, share };
}

/** "s" when a count calls for the plural. */
export const plural = (count: number) => (count > 1 ? 's' : '');
