/** The backup systems, in the order they are listed; the first three are shown for every ship. */
export const BACKUP_SYSTEMS = [
  'Sound',
  'Light',
  'QLab',
  'Video',
  'Laser',
  'LED Costume',
  'Monitor Mixer',
] as const;
export type BackupSystem = (typeof BACKUP_SYSTEMS)[number];

export const DEFAULT_SYSTEMS: readonly BackupSystem[] = ['Sound', 'Light', 'QLab'];

export function isBackupSystem(value: string): value is BackupSystem {
  return (BACKUP_SYSTEMS as readonly string[]).includes(value);
}
