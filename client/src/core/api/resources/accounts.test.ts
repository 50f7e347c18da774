/*
 * Checks how the database copy gets its file name from the content-disposition header, and how a
 * refused copy fails. Fetch is stubbed, so the bytes are plain text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usersApi } from './accounts';

beforeEach(() => vi.unstubAllGlobals());

describe('the database copy', () => {
  it.each([
    ['attachment; filename="fleet-backup-2026-05-05.db"', 'fleet-backup-2026-05-05.db'],
    ['attachment; filename="fleet-backup-2026-05-05.dump"', 'fleet-backup-2026-05-05.dump'],
    // Not offered (a cross-origin reply hides the header): the screen names it.
    [null, null],
  ])('offered as %s is named %s', async (disposition, name) => {
    // With no header the name comes back as null, not as an invented one.
    const headers: Record<string, string> = disposition ? { 'content-disposition': disposition } : {};
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('PGDMP', { status: 200, headers })),
    );
    const copy = await usersApi.databaseCopy();
    expect(copy.name).toBe(name);
    expect(await copy.file.text()).toBe('PGDMP');
  });

  it('fails with "Backup failed" on a refusal', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"error":"pg_dump was not found"}', { status: 501 })),
    );
    // The service's own error text is not used here; only its status is carried over beside the
    // fixed message.
    await expect(usersApi.databaseCopy()).rejects.toMatchObject({ message: 'Backup failed', status: 501 });
  });
});
