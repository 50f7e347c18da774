/**
 * Push delivery: the built service in its own process sends through our push service on loopback (which
 * verifies and decrypts every message, as in the tests). First the time from a show report's 200 to the
 * owner's device receiving its push, 200 reports one at a time (median and worst); then one broadcast to
 * 1,000 subscriptions (50 venue leaders with 20 devices each): sends per second from its 200 to the last.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startBenchApp } from './app';
import { send } from './httpLoad';
import { startPushStandIn } from '../server/test/pushStandIn';

const REPORTS = 200;
const LEADERS = 50;
const DEVICES_EACH = 20;
const WAIT_MS = 10_000;

export async function run(): Promise<string[]> {
  // The push service runs in this process, so its received messages can be read directly and their
  // times share a clock with the replies.
  const push = await startPushStandIn();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-bench-'));
  const caFile = path.join(dir, 'ca.pem');
  // Written before the service starts, because Node reads NODE_EXTRA_CA_CERTS only once, at
  // process start.
  fs.writeFileSync(caFile, push.ca);
  const app = await startBenchApp(10, {
    client: false,
    env: { PUSH_ALLOW_PRIVATE_ENDPOINTS: 'true', NODE_EXTRA_CA_CERTS: caFile },
  });
  // Connections are kept open between requests, so the figures don't include a new connection for
  // every report. Requests beyond 16 at a time wait for a free socket.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const call = async (method: string, p: string, token: string, body?: unknown) => {
    const reply = await send(agent, method, app.url + p, { authorization: `Bearer ${token}` }, body);
    if (reply.status !== 200) throw new Error(`${method} ${p} answered ${reply.status}`);
    return reply;
  };
  // Answers false at the deadline instead of throwing, so late messages are reported as lost and
  // the run goes on. The 2 ms poll doesn't blur the figures: they come from the time stored with
  // each message.
  const waitFor = async (count: number) => {
    const until = Date.now() + WAIT_MS;
    while (push.received.length < count && Date.now() < until) await new Promise((r) => setTimeout(r, 2));
    return push.received.length >= count;
  };
  try {
    // One device of the owner, for the reports.
    await call('POST', '/api/push/subscriptions', app.ownerToken, push.browser().json);
    await call('PUT', '/api/push/preferences', app.ownerToken, { kinds: ['report'] });
    const leader = await app.addLeader();
    const leaderToken = (await app.signIn(leader.name, leader.password)).token;
    const times: number[] = [];
    let lost = 0;
    for (let i = 0; i < REPORTS; i++) {
      // Also the index of the next message, which is why reports go one at a time: with 7
      // received, this report's push is read from received[7].
      const before = push.received.length;
      // Sent without `call`, which can't add the idempotency key; a fresh key marks each report as
      // a new request.
      const reply = await send(
        agent,
        'POST',
        `${app.url}/api/show-reports`,
        { authorization: `Bearer ${leaderToken}`, 'idempotency-key': randomUUID() },
        { report_date: '2026-05-01', show_name: `Timed show ${i}`, overall: 'Smooth', issues: '' },
      );
      if (reply.status !== 200) throw new Error(`POST /api/show-reports answered ${reply.status}`);
      // A lost push adds no time, so the median and worst cover delivered ones only.
      if (!(await waitFor(before + 1))) lost += 1;
      else times.push(push.received[before].atPerf - reply.answeredAt);
    }
    // Sorted ascending for the summary: the last entry is the worst, and with 200 times the median
    // is index 99, the lower of the middle two.
    times.sort((a, b) => a - b);

    // 1,000 subscriptions: 50 venue leaders with 20 devices each, all taking broadcasts.
    const leaders: string[] = [];
    for (let i = 0; i < LEADERS; i++) {
      const l = await app.addLeader();
      leaders.push((await app.signIn(l.name, l.password)).token);
    }
    // Leaders register side by side, each one's devices in turn, so at most 50 requests are
    // pending.
    await Promise.all(
      leaders.map(async (token) => {
        for (let d = 0; d < DEVICES_EACH; d++)
          await call('POST', '/api/push/subscriptions', token, push.browser().json);
        await call('PUT', '/api/push/preferences', token, { kinds: ['broadcast'] });
      }),
    );
    // Counted afresh after the setup, so the reports' pushes stay out of the broadcast's count.
    const before = push.received.length;
    const total = LEADERS * DEVICES_EACH;
    const started = performance.now();
    const broadcast = await call('POST', '/api/chat/broadcast', app.ownerToken, {
      content: 'Fire drill at 10:00',
    });
    const allIn = await waitFor(before + total);
    const last = push.received[push.received.length - 1].atPerf;
    const got = push.received.length - before;
    // Can be tiny or negative when the last push lands before the 200 is read, hence the floor of
    // 0.001 s in the rate. 1,000 messages in 2 s give 500 sends/s.
    const seconds = (last - broadcast.answeredAt) / 1000;
    const median = times[Math.floor((times.length - 1) / 2)];
    return [
      `push delivery: built service, our push service on loopback verifying VAPID and decrypting every message`,
      `  report's 200 to the owner's push: median ${median.toFixed(1)} ms, worst ${times[times.length - 1].toFixed(1)} ms over ${times.length}` +
        (lost ? ` (${lost} not delivered within ${WAIT_MS / 1000} s)` : ''),
      `  one broadcast to ${total} subscriptions: ${got} delivered in ${seconds.toFixed(2)} s after its 200 ` +
        `(${(got / Math.max(seconds, 0.001)).toFixed(0)} sends/s; the broadcast took ${(broadcast.answeredAt - started).toFixed(0)} ms)` +
        (allIn ? '' : ` — ${total - got} not delivered within ${WAIT_MS / 1000} s`),
      ...(push.faults.length
        ? [`  refused by the push service: ${push.faults.length} (${push.faults[0]})`]
        : []),
    ];
  } finally {
    agent.destroy();
    // The service stops before the push service it sends to, and the folder with its CA file goes
    // last.
    await app.stop();
    await push.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
