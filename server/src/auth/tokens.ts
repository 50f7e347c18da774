import crypto from 'node:crypto';

/** An opaque bearer or reset token: 32 random bytes. Only its SHA-256 hash is ever stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
