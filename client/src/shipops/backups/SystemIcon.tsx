/*
 * Maps each backup system to its icon and draws it at the wanted size, hidden from screen readers
 * because callers show the system's name beside it.
 */
import {
  IconBulb,
  IconDeviceSpeaker,
  IconLayoutGrid,
  IconShirt,
  IconSlideshow,
  IconSparkles,
  IconAdjustmentsHorizontal,
} from '@tabler/icons-react';
import type { BackupSystem } from '@model/backups';

/**
 * The Record type makes the compiler ask for an entry per BackupSystem, so adding a system without
 * an icon fails the type check.
 */
const ICONS: Record<BackupSystem, typeof IconBulb> = {
  Sound: IconDeviceSpeaker,
  Light: IconBulb,
  QLab: IconLayoutGrid,
  Video: IconSlideshow,
  Laser: IconSparkles,
  'LED Costume': IconShirt,
  'Monitor Mixer': IconAdjustmentsHorizontal,
};

/** The icon of a backup system. */
export function SystemIcon({ system, size = 24 }: { system: BackupSystem; size?: number }) {
  const Icon = ICONS[system];
  return <Icon size={size} aria-hidden />;
}
