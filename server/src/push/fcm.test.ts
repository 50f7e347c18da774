import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type TestService } from '../../test/service';
import { startPushStandIn, type PushStandIn } from '../../test/pushStandIn';

// The polling loops below may take 5 seconds, as long as Vitest's default limit for a whole test,
// which would cut them off before their own expectation could report.
vi.setConfig({ testTimeout: 20_000 });

const PROJECT = 'dadezuvo-test';
const EMAIL = 'pusher@dadezuvo-test.iam.example';

/**
 * Set in beforeAll; accountFile and start read it, so neither may be called while the module
 * loads.
 */
let standIn: PushStandIn;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fcm-account-'));

/** A service-account file as the provider's console writes it, signed by a key of its own. */
function accountFile(name: string, privateKey: crypto.KeyObject): string {
  const file = path.join(dir, name);
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: 'abc123',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: EMAIL,
      client_id: '1234567890',
      auth_uri: 'https://accounts.example.com/o/oauth2/auth',
      token_uri: `${standIn.origin}/token`,
      universe_domain: 'example.com',
    }),
  );
  return file;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function start(file: string): Promise<{ svc: TestService; leader: string }> {
  const svc = await startService(
    { FCM_SERVICE_ACCOUNT: file, FCM_API_URL: standIn.origin },
    { pushCa: standIn.ca },
  );
  const ship = (await svc.create<{ id: string }>('ships', { name: 'Aurora Sky' })).id;
  const leader = (await svc.addUser('venue_leader', { ships: [ship] })).token;
  await svc.call('PUT', '/api/push/preferences', { token: svc.ownerToken, body: { kinds: ['report'] } });
  return { svc, leader };
}

/**
 * Names no ship: the title expected below begins with the one start gives the leader. The overall
 * value ends that title, and the show name appears in the body.
 */
const report = { report_date: '2026-03-03', show_name: 'Gala', overall: 'Smooth', issues: '', notes: '' };

beforeAll(async () => {
  standIn = await startPushStandIn();
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  standIn.fcmAccount({ publicKey, email: EMAIL, project: PROJECT });
  accountFile('good.json', privateKey);
  accountFile('forged.json', crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey);
});
afterAll(async () => {
  await standIn.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the phone shell's devices", () => {
  it('get the notices the owner turned on, through a signed token exchange', async () => {
    const { svc, leader } = await start(path.join(dir, 'good.json'));
    try {
      for (const token of ['device-1', 'unregistered-token'])
        await svc.call('POST', '/api/push/register', {
          token: svc.ownerToken,
          body: { token, platform: 'android' },
        });
      expect(
        (await svc.call('GET', '/api/push/preferences', { token: svc.ownerToken })).body.phone_shell,
      ).toBe(true);
      expect((await svc.call('POST', '/api/show-reports', { token: leader, body: report })).status).toBe(200);
      const [got] = await standIn.waitForFcm(1);
      expect(got.message).toMatchObject({
        token: 'device-1',
        notification: { title: 'Aurora Sky: show report — Smooth', body: expect.stringContaining('Gala') },
        data: { url: '/show-reports' },
      });
      // The token FCM no longer knows is removed.
      const until = Date.now() + 5000;
      // Starts at the registered count so that the loop runs at least once; if the removal never
      // comes, the deadline ends it and the expectation fails with 2.
      let tokens = 2;
      while (tokens > 1 && Date.now() < until) {
        tokens = (await svc.app.store.db.selectFrom('push_registrations').selectAll().execute()).length;
        await pause(20);
      }
      expect(tokens).toBe(1);
      expect(standIn.faults).toEqual([]);
    } finally {
      await svc.close();
    }
  });

  it('get nothing while the assertion is refused, and the push waits to be tried again', async () => {
    const before = standIn.fcm.length;
    const { svc, leader } = await start(path.join(dir, 'forged.json'));
    try {
      await svc.call('POST', '/api/push/register', { token: svc.ownerToken, body: { token: 'device-2' } });
      await svc.call('POST', '/api/show-reports', { token: leader, body: report });
      const until = Date.now() + 5000;
      while (!standIn.faults.length && Date.now() < until) await pause(20);
      expect(standIn.faults).toContain('token: bad assertion signature');
      // Leaves time for the failed try to be put back in the queue, and for a push sent by mistake
      // to arrive.
      await pause(200);
      expect(standIn.fcm.length).toBe(before);
      const queued = await svc.app.store.db
        .selectFrom('push_sends')
        .select(['channel', 'attempts'])
        .execute();
      // Still 1, because without a wait set by the provider the next try is at least 10 seconds
      // away.
      expect(queued).toEqual([{ channel: 'fcm', attempts: 1 }]);
    } finally {
      await svc.close();
    }
  });

  it('are not reached without a service account, and Settings can say so', async () => {
    const svc = await startService();
    try {
      await svc.call('POST', '/api/push/register', { token: svc.ownerToken, body: { token: 'device-3' } });
      const prefs = await svc.call('PUT', '/api/push/preferences', {
        token: svc.ownerToken,
        body: { kinds: ['report'] },
      });
      expect(prefs.body.phone_shell).toBe(false);
      const ship = (await svc.create<{ id: string }>('ships', { name: 'Aurora Sky' })).id;
      const leader = (await svc.addUser('venue_leader', { ships: [ship] })).token;
      await svc.call('POST', '/api/show-reports', { token: leader, body: report });
      expect(await svc.app.store.db.selectFrom('push_sends').selectAll().execute()).toEqual([]);
    } finally {
      await svc.close();
    }
  });
});
