/**
 * Choice lists drawn from records. Records come as the world makes them: a technician with two contracts
 * on one ship, a list read twice, two people or two ships of one name. A choice list must still hold each
 * value once (a select refuses a repeated value) and never show two entries that look alike.
 */

/** One entry of a choice list: what is kept, and what is shown. */
export interface Choice {
  value: string;
  label: string;
}

export interface ChoiceOf<T> {
  /** What the choice keeps: a record's key. */
  value: (record: T) => string;
  label: (record: T) => string;
  /** What tells a record apart from another of the same label (an e-mail, a date); may be empty. */
  detail?: (record: T) => string;
}

/**
 * The choices of the records, after the fixed ones (`leading`, such as "— None —"): one per value, the
 * first record of a value winning, and a label shared by several choices followed by each record's detail
 * in brackets, then, where that still repeats, by a running number.
 */
export function recordChoices<T, C extends Choice = Choice>(
  records: Iterable<T>,
  { value, label, detail = () => '' }: ChoiceOf<T>,
  leading: readonly C[] = [],
): Array<C | Choice> {
  const taken = new Set(leading.map((c) => c.value));
  const picked: Array<{ value: string; label: string; detail: string }> = [];
  for (const record of records) {
    const key = value(record);
    if (taken.has(key)) continue;
    taken.add(key);
    picked.push({ value: key, label: label(record), detail: detail(record).trim() });
  }
  return [...leading, ...distinctLabels(picked, leading)];
}

function distinctLabels(
  picked: Array<{ value: string; label: string; detail: string }>,
  leading: readonly Choice[],
): Choice[] {
  const count = (labels: string[]) => {
    const counts = new Map<string, number>();
    for (const l of [...leading.map((c) => c.label), ...labels]) counts.set(l, (counts.get(l) ?? 0) + 1);
    return counts;
  };
  const plain = count(picked.map((p) => p.label));
  const detailed = picked.map((p) =>
    (plain.get(p.label) ?? 0) > 1 && p.detail ? `${p.label} (${p.detail})` : p.label,
  );
  const still = count(detailed);
  const seen = new Map<string, number>(leading.map((c) => [c.label, 1]));
  return picked.map((p, i) => {
    const shown = detailed[i];
    if ((still.get(shown) ?? 0) < 2) return { value: p.value, label: shown };
    const n = (seen.get(shown) ?? 0) + 1;
    seen.set(shown, n);
    return { value: p.value, label: n === 1 ? shown : `${shown} #${n}` };
  });
}

/** The choices of texts (folders, kinds): each text once, in the order first met, after the fixed ones. */
export function textChoices(texts: Iterable<string>, leading: readonly Choice[] = []): Choice[] {
  return recordChoices(texts, { value: (t) => t, label: (t) => t }, leading);
}

/** What tells apart two technicians of one name: the e-mail, else the date of birth, else the nationality. */
export function technicianDetail(person: {
  email?: string | null;
  date_of_birth?: string | null;
  nationality?: string | null;
}): string {
  if (person.email) return person.email;
  if (person.date_of_birth) return `born ${person.date_of_birth}`;
  return person.nationality ?? '';
}

/** A ship as a choice: kept by id, shown by name, two ships of one name told apart by their IMO number. */
export const SHIP_CHOICE: ChoiceOf<{ id: string; name: string; imo_number?: string | null }> = {
  value: (ship) => ship.id,
  label: (ship) => ship.name,
  detail: (ship) => (ship.imo_number ? `IMO ${ship.imo_number}` : ''),
};
