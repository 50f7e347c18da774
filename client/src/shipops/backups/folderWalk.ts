/** A file chosen for upload, with its path inside the dropped or picked folder ("" when it came alone). */
export interface PickedFile {
  file: File;
  relativePath: string;
}

/** The parts of the platform's file-system entries the walk reads (FileSystemFileEntry and ...DirectoryEntry). */
export interface WalkEntry {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
  file?(success: (file: File) => void, failure?: (err: unknown) => void): void;
  createReader?(): {
    readEntries(success: (entries: WalkEntry[]) => void, failure?: (err: unknown) => void): void;
  };
}

const fileOf = (entry: WalkEntry) => new Promise<File>((resolve, reject) => entry.file!(resolve, reject));

/**
 * Walks dropped entries in order, depth first. A file's relative path is the names of the dropped folders
 * around it, each followed by "/", then its own name. A folder is read batch by batch until a batch comes
 * back empty (the platform hands out at most about a hundred children per batch). An entry or batch that
 * cannot be read is skipped.
 */
export async function walkEntries(entries: readonly WalkEntry[], prefix = ''): Promise<PickedFile[]> {
  const found: PickedFile[] = [];
  for (const entry of entries) {
    if (entry.isFile && entry.file) {
      try {
        found.push({ file: await fileOf(entry), relativePath: prefix + entry.name });
      } catch {
        // Unreadable (removed meanwhile, no permission): left out.
      }
    } else if (entry.isDirectory && entry.createReader) {
      const reader = entry.createReader();
      for (;;) {
        let batch: WalkEntry[];
        try {
          batch = await new Promise<WalkEntry[]>((resolve, reject) => reader.readEntries(resolve, reject));
        } catch {
          break;
        }
        if (!batch.length) break;
        found.push(...(await walkEntries(batch, `${prefix}${entry.name}/`)));
      }
    }
  }
  return found;
}

/**
 * The files of a drop. The entries must be taken while the drop event is handled (the platform empties
 * the transfer afterwards), so they are collected before anything is awaited. Without entries, the plain
 * file list is used, without relative paths.
 */
export function filesOfDrop(transfer: DataTransfer): Promise<PickedFile[]> {
  const entries: WalkEntry[] = [];
  for (const item of Array.from(transfer.items ?? [])) {
    const entry = item.kind === 'file' ? item.webkitGetAsEntry?.() : null;
    if (entry) entries.push(entry as unknown as WalkEntry);
  }
  if (entries.length) return walkEntries(entries);
  return Promise.resolve(Array.from(transfer.files ?? []).map((file) => ({ file, relativePath: '' })));
}

/** Files from a picker: a folder picker gives each its path, the picked folder's own name first. */
export function filesOfPicker(files: readonly File[]): PickedFile[] {
  return files.map((file) => ({ file, relativePath: file.webkitRelativePath || '' }));
}
