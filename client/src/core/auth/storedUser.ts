import type { User } from '@model/user';
import { USER_KEY } from '../api/config';
import { storage } from '../platform/storage';

/** The last user the service confirmed, or null (missing, unreadable, or not a user object). */
export function readStoredUser(): User | null {
  const value = storage.getJson(USER_KEY);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as User) : null;
}

/** Keeps the confirmed user; a store that refuses the write is ignored. */
export function writeStoredUser(user: User): void {
  try {
    storage.set(USER_KEY, JSON.stringify(user));
  } catch {
    // Without the copy the next offline start simply has no stored user.
  }
}

export function removeStoredUser(): void {
  storage.remove(USER_KEY);
}
