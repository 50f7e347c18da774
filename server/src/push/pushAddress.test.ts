/*
 * Checks address classification on its own, then its effect on a real send. The table calls
 * isPrivateAddress directly, without network access. The second suite starts a local push service
 * and sends to it twice through sendWebPush, first with private addresses refused, then allowed.
 * Both sends share one endpoint and key pair, so the differing outcome comes from the
 * private-address setting.
 */
import { describe, expect, it } from 'vitest';
import { startPushStandIn } from '../../test/pushStandIn';
import { isPrivateAddress, pushAgent } from './pushAddress';
import { sendWebPush } from './webPushSend';
import { loadVapidKeys } from './vapidKeys';

describe('private addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['0.0.0.0', true],
    ['100.64.0.1', true],
    ['::1', true],
    ['::', true],
    ['fc00::1', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:192.168.0.1', true],
    ['not-an-address', true],
    ['172.32.0.1', false],
    ['8.8.8.8', false],
    ['2001:4860:4860::8888', false],
    ['::ffff:8.8.8.8', false],
  ])('%s → %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});

describe('the connection of a push', () => {
  it('goes nowhere when the host name resolves to this machine, and the subscription counts as gone', async () => {
    const push = await startPushStandIn();
    try {
      const browser = push.browser();
      // "localhost" is looked up by the agent at connection time: its loopback answer is refused.
      const endpoint = browser.json.endpoint.replace('127.0.0.1', 'localhost');
      const keys = loadVapidKeys({
        vapidPublicKey: '',
        vapidPrivateKey: '',
        dataDir: (await import('node:fs')).mkdtempSync(`${(await import('node:os')).tmpdir()}/vapid-`),
      });
      // A name skips sendWebPush's own address check, so the refusal here comes from the agent's
      // lookup, as an error with code EPRIVATE.
      const outcome = await sendWebPush(
        { endpoint, p256dh: browser.json.keys.p256dh, auth: browser.json.keys.auth },
        { title: 't', body: 'b', url: '/' },
        {
          keys,
          subject: 'mailto:owner@dadezuvo.local',
          agent: pushAgent(false, push.ca),
          allowPrivate: false,
          ttlSeconds: 60,
          urgency: 'normal',
        },
      );
      expect(outcome).toMatchObject({ ok: false, gone: true });
      // An empty list shows the refusal came before any request arrived.
      expect(push.received).toEqual([]);
      // The same agent with the setting reaches it.
      const allowed = await sendWebPush(
        { endpoint, p256dh: browser.json.keys.p256dh, auth: browser.json.keys.auth },
        { title: 't', body: 'b', url: '/' },
        {
          keys,
          subject: 'mailto:owner@dadezuvo.local',
          agent: pushAgent(true, push.ca),
          allowPrivate: true,
          ttlSeconds: 60,
          urgency: 'normal',
        },
      );
      expect(allowed, JSON.stringify(allowed)).toEqual({ ok: true });
      expect(push.received.map((r) => r.payload)).toEqual([{ title: 't', body: 'b', url: '/' }]);
    } finally {
      await push.close();
    }
  });
});
