/*
 * Builds the one-line description of a backup file: first the pieces that depend on its kind, then
 * size, sharing and upload date.
 */
import type { Backup } from '@model/backups';
import { formatFileSize } from '../../common/fileSize';
import { infoLine } from '../../common/infoLine';

/** The pieces of a ship-side file's subtitle, by its tag. */
export function shipBackupSubtitle(file: Backup): string {
  const tagged =
    file.backup_kind === 'designer'
      ? [
          file.designer_name && `Designer: ${file.designer_name}`,
          file.backup_date && `Date: ${file.backup_date}`,
        ]
      : file.backup_kind === 'cast_change'
        ? [
            file.cast_change_date && `Cast change: ${file.cast_change_date}`,
            file.backup_date && `Backup: ${file.backup_date}`,
          ]
        : [];
  // Pieces may be empty or false, and infoLine leaves those out: a designer file lacking both name
  // and date starts at its size.
  return infoLine(
    ...tagged,
    file.size ? formatFileSize(file.size) : '',
    !file.ship_id && 'shared',
    (file.created_at ?? '').slice(0, 10),
  );
}
