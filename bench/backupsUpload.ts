/**
 * Backups upload: 200 files of 1 MiB (200 MiB) sent into one backup folder the way the library page sends
 * them (upload, then record, one file after the other), against the service in a process of its own. The
 * figures: the time and rate, and the service's peak resident memory against its size before, which shows
 * whether files stream to disk or are held in memory.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { memoryMiB, resetPeak } from './processMemory';
import { OWNER_SIGN_IN, signInAt, startServiceOn } from './processes';

const FILES = 200;
const FILE_BYTES = 1024 * 1024;

export async function run(): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-backups-'));
  const password = 'bench-owner-pass';
  const service = await startServiceOn(dataDir, password);
  try {
    const call = async (method: string, p: string, token: string, body?: unknown) => {
      const r = await fetch(service.url + p, {
        method,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`${method} ${p}: ${r.status} ${await r.text()}`);
      return (await r.json()) as { id: string; token: string };
    };
    const { token } = await signInAt(service.url, OWNER_SIGN_IN, password);
    const ship = await call('POST', '/api/ships', token, { name: 'Bench ship' });
    const folder = await call('POST', '/api/backup-folders', token, {
      ship_id: ship.id,
      category: 'Sound',
      name: 'Bench',
      backup_date: '2026-03-01',
      is_designer: 0,
    });

    const payload = crypto.randomBytes(FILE_BYTES);
    const send = async (i: number) => {
      const form = new FormData();
      form.append('file', new Blob([payload]), `cue-${i}.wav`);
      const up = await fetch(`${service.url}/api/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      if (!up.ok) throw new Error(`upload ${i}: ${up.status} ${await up.text()}`);
      const { file_url } = (await up.json()) as { file_url: string };
      await call('POST', '/api/backups', token, {
        ship_id: ship.id,
        category: 'Sound',
        file_url,
        file_name: `Show/cues/cue-${i}.wav`,
        size: FILE_BYTES,
        folder_id: folder.id,
      });
    };
    await send(-1); // warm-up: routes compiled, first write done
    const before = memoryMiB(service.pid, 'VmRSS');
    const peakReset = resetPeak(service.pid);
    const started = performance.now();
    for (let i = 0; i < FILES; i++) await send(i);
    const seconds = (performance.now() - started) / 1000;
    const peak = memoryMiB(service.pid, 'VmHWM');
    const mib = (FILES * FILE_BYTES) / 1024 / 1024;
    return [
      `backups upload: ${FILES} files, ${mib} MiB into one folder in ${seconds.toFixed(1)} s ` +
        `(${(mib / seconds).toFixed(0)} MiB/s, ${((seconds * 1000) / FILES).toFixed(0)} ms per file)`,
      `backups upload: service peak RSS ${peak.toFixed(0)} MiB during the upload${peakReset ? '' : ' (since start)'}, ` +
        `${before.toFixed(0)} MiB before: growth ${(peak - before).toFixed(0)} MiB for ${mib} MiB sent ` +
        `(growth/sent ${((peak - before) / mib).toFixed(2)}; streamed to disk when far below 1)`,
    ];
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
