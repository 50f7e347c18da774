import type { User } from '@model/user';

/** The shown name: `full_name`, else `email`. */
export function displayName(user: Pick<User, 'full_name' | 'email'> | null | undefined): string {
  return user?.full_name || user?.email || '';
}

/** The avatar letter: the upper-cased first letter of `full_name`, else `fallback`. */
export function initialOf(user: Pick<User, 'full_name'> | null | undefined, fallback = 'U'): string {
  return user?.full_name ? user.full_name.charAt(0).toUpperCase() : fallback;
}
