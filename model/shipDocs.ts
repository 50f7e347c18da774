/** Procedure documents (for one ship or all, in named folders) and show documents (per ship). */
import type { ShipDoc, ShowDoc } from './contract/library';

export type { ShipDoc, ShowDoc } from './contract/library';

export const GENERAL_FOLDER = 'General';
/** The folders every ship's show documentation holds, in this order. */
export const SHOW_DOC_FOLDERS = ['Stage Plan', 'Running Order'] as const;

const collator = new Intl.Collator(undefined);

/** The folder a procedure document is filed under: "General" when it names none. */
export function docFolder(doc: Pick<ShipDoc, 'folder'>): string {
  return doc.folder?.trim() ? doc.folder : GENERAL_FOLDER;
}

export interface NamedGroup<T> {
  name: string;
  items: T[];
}

/** Items grouped by a name, groups in alphabetical order, items in the order received. */
export function groupByName<T>(items: readonly T[], nameOf: (item: T) => string): NamedGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const name = nameOf(item);
    const list = groups.get(name);
    if (list) list.push(item);
    else groups.set(name, [item]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => collator.compare(a, b))
    .map(([name, list]) => ({ name, items: list }));
}

/**
 * The name a show document is recorded under: the typed name, with the chosen file's extension appended
 * unless it already ends with it (letter case aside); the file's own name when nothing was typed.
 */
export function showDocumentName(typed: string, fileName: string): string {
  const name = typed.trim();
  if (!name) return fileName;
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot) : '';
  return name.toLowerCase().endsWith(ext.toLowerCase()) ? name : name + ext;
}

export interface ShowDocShip<D> {
  ship: { id: string; name: string };
  count: number;
  folders: NamedGroup<D>[];
}

/**
 * Every ship as a main folder, by name, holding the two fixed folders (even when empty) and then any other
 * folder its documents name, alphabetically. Documents of a ship not in the list are left out.
 */
export function showDocTree<D extends Pick<ShowDoc, 'ship_id' | 'show_name'>>(
  ships: readonly { id: string; name?: string | null }[],
  docs: readonly D[],
): ShowDocShip<D>[] {
  return [...ships]
    .map((s) => ({ id: s.id, name: s.name ?? '' }))
    .sort((a, b) => collator.compare(a.name, b.name))
    .map((ship) => {
      const own = docs.filter((d) => d.ship_id === ship.id);
      const fixed: readonly string[] = SHOW_DOC_FOLDERS;
      const others = groupByName(
        own.filter((d) => !fixed.includes(d.show_name)),
        (d) => d.show_name,
      );
      const folders = [
        ...SHOW_DOC_FOLDERS.map((name) => ({ name, items: own.filter((d) => d.show_name === name) })),
        ...others,
      ];
      return { ship, count: own.length, folders };
    });
}
