// How a person is named on screen, and the letters drawn in place of a missing photo.

/** The first character of a text as a whole code point (an accented or astral letter stays whole). */
export function firstCharacter(text: string | null | undefined): string {
  return Array.from(text ?? '')[0] ?? '';
}

/** The avatar letter: the text's first character, upper-cased; the fallback when the text is empty. */
export function initialOf(text: string | null | undefined, fallback = ''): string {
  return firstCharacter(text).toUpperCase() || fallback;
}

/** The shown name of an account: the full name, else the e-mail; empty without either. */
export function displayName(
  user: { full_name?: string | null; email?: string | null } | null | undefined,
): string {
  return user?.full_name || user?.email || '';
}
