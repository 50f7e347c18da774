/** Equipment passwords: preset labels and the rules both screens share. */
export type { ShipPassword } from './contract/shipPasswords';

/** Suggestions offered in the label field; any text is accepted. */
export const PASSWORD_LABEL_PRESETS = [
  'Sound Desk',
  'Lights Desk',
  'Monitor Mixer',
  'PowerPoint PC',
  'iMac',
  'Mac Mini',
  'Mac Pro',
] as const;

/** What a hidden password shows, whatever its length. */
export const HIDDEN_PASSWORD = '••••••••';

/** What the audit log shows in place of a password. */
export const MASKED_PASSWORD = '••••';

/** The password field's text: hidden bullets, the password, or "—" for an empty one when shown. */
export function passwordDisplay(password: string | null | undefined, shown: boolean): string {
  if (!shown) return HIDDEN_PASSWORD;
  return password ? password : '—';
}
