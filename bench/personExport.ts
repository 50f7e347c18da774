/**
 * A person's data export: a technician with 50 documents of 1 MiB each, downloaded as one ZIP from the
 * service in a process of its own. The figures: the time and rate, and the service's resident memory
 * sampled during the download against its size before (the zip is streamed, so the growth stays far
 * below what is sent).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { memoryMiB, resetPeak } from './processMemory';
import { OWNER_SIGN_IN, signInAt, startServiceOn } from './processes';

const DOCUMENTS = 50;
const FILE_BYTES = 1024 * 1024;
const SAMPLE_MS = 25;

export async function run(): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-export-'));
  const password = 'bench-owner-pass';
  const service = await startServiceOn(dataDir, password);
  try {
    const { auth } = await signInAt(service.url, OWNER_SIGN_IN, password);
    const post = async (p: string, body: unknown) => {
      const r = await fetch(service.url + p, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`POST ${p}: ${r.status} ${await r.text()}`);
      return (await r.json()) as { id: string };
    };
    const technician = await post('/api/seafarers', { first_name: 'Bench', last_name: 'Exportée' });
    for (let i = 0; i < DOCUMENTS; i++) {
      const form = new FormData();
      // Random bytes, as scans already compressed are: deflate gains nothing on them.
      form.append('file', new Blob([crypto.randomBytes(FILE_BYTES)]), `scan-${i}.pdf`);
      const up = await fetch(`${service.url}/api/upload`, { method: 'POST', headers: auth, body: form });
      if (!up.ok) throw new Error(`upload ${i}: ${up.status} ${await up.text()}`);
      const { file_url } = (await up.json()) as { file_url: string };
      await post('/api/documents', {
        seafarer_id: technician.id,
        document_type: i % 2 ? 'Passport' : 'Visa',
        expiry_date: '2031-04-01',
        file_url,
      });
    }

    const download = async () => {
      const r = await fetch(`${service.url}/api/seafarers/${technician.id}/export`, { headers: auth });
      if (!r.ok || !r.body) throw new Error(`export: ${r.status} ${await r.text()}`);
      const reader = r.body.getReader();
      let bytes = 0;
      for (let part = await reader.read(); !part.done; part = await reader.read())
        bytes += part.value.byteLength;
      return bytes;
    };
    await download(); // warm-up: routes compiled, files in the page cache
    const before = memoryMiB(service.pid, 'VmRSS');
    const peakReset = resetPeak(service.pid);
    let sampled = before;
    const sampler = setInterval(() => {
      sampled = Math.max(sampled, memoryMiB(service.pid, 'VmRSS'));
    }, SAMPLE_MS);
    const started = performance.now();
    const bytes = await download();
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const peak = Math.max(sampled, memoryMiB(service.pid, 'VmHWM'));
    const mib = bytes / 1024 / 1024;
    return [
      `person export: ${DOCUMENTS} documents of 1 MiB, a ${mib.toFixed(1)} MiB zip in ${seconds.toFixed(2)} s ` +
        `(${(mib / seconds).toFixed(0)} MiB/s)`,
      `person export: service RSS ${before.toFixed(0)} MiB before, peak ${peak.toFixed(0)} MiB during the download` +
        `${peakReset ? '' : ' (peak since start)'}: growth ${(peak - before).toFixed(0)} MiB for ${mib.toFixed(0)} MiB sent ` +
        `(growth/sent ${((peak - before) / mib).toFixed(2)}; streamed when far below 1)`,
    ];
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
