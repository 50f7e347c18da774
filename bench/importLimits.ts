/**
 * The technician import against files built to hurt it, sent to the service in a process of its own:
 * a workbook of half a megabyte whose one cell holds 500 MB, and a workbook of 1,000,000 rows. The
 * figures, per file: the time to the answer, the answer's size, the service's peak resident memory
 * against its size before, and the longest wait of another user's reads made meanwhile.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SPREADSHEET_NS, inlineCell, workbookOf } from '../server/test/zipFile';
import { memoryMiB, resetPeak } from './processMemory';
import { OWNER_SIGN_IN, signInAt, startServiceOn } from './processes';

const HEADING = `<row r="1">${inlineCell('A1', 'First Name')}${inlineCell('B1', 'Last Name')}${inlineCell('C1', 'Notes')}</row>`;

/** One data row whose notes cell is a shared string of 500 MB. */
function hugeCell(): Promise<Buffer> {
  const MIB = 'x'.repeat(1024 * 1024);
  return workbookOf(
    function* () {
      yield `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${SPREADSHEET_NS}"><sheetData>${HEADING}`;
      yield `<row r="2">${inlineCell('A2', 'Ada')}${inlineCell('B2', 'Lovelace')}<c r="C2" t="s"><v>0</v></c></row>`;
      yield '</sheetData></worksheet>';
    },
    function* () {
      yield `<?xml version="1.0" encoding="UTF-8"?><sst xmlns="${SPREADSHEET_NS}" count="1" uniqueCount="1"><si><t>`;
      for (let i = 0; i < 500; i++) yield MIB;
      yield '</t></si></sst>';
    },
  );
}

/** 1,000,000 data rows of a first and a last name. */
function millionRows(): Promise<Buffer> {
  return workbookOf(function* () {
    yield `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${SPREADSHEET_NS}"><sheetData>${HEADING}`;
    for (let start = 2; start <= 1_000_001; start += 1000) {
      let rows = '';
      for (let r = start; r < start + 1000; r++)
        rows += `<row r="${r}">${inlineCell(`A${r}`, `First${r}`)}${inlineCell(`B${r}`, `Last${r}`)}</row>`;
      yield rows;
    }
    yield '</sheetData></worksheet>';
  }, null);
}

export async function run(): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-import-'));
  const password = 'bench-owner-pass';
  const service = await startServiceOn(dataDir, password);
  try {
    const { auth } = await signInAt(service.url, OWNER_SIGN_IN, password);

    /** Sends the file while another user reads the ship list in a loop; the figures of one file. */
    const measure = async (what: string, file: Buffer) => {
      const read = () => fetch(`${service.url}/api/ships`, { headers: auth }).then((r) => r.arrayBuffer());
      await read();
      const before = memoryMiB(service.pid, 'VmRSS');
      const peakReset = resetPeak(service.pid);
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(file)]), 'technicians.xlsx');
      let answered = false;
      let longestRead = 0;
      const reader = (async () => {
        while (!answered) {
          const started = performance.now();
          await read();
          longestRead = Math.max(longestRead, performance.now() - started);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      const started = performance.now();
      const r = await fetch(`${service.url}/api/import/seafarers?dry_run=1`, {
        method: 'POST',
        headers: auth,
        body: form,
      });
      const reply = await r.text();
      const seconds = (performance.now() - started) / 1000;
      answered = true;
      await reader;
      const peak = memoryMiB(service.pid, 'VmHWM');
      const said = (JSON.parse(reply) as { error?: string }).error ?? `${r.status}`;
      return (
        `import limits, ${what} (${(file.length / 1024).toFixed(0)} KB): answered ${r.status} in ${seconds.toFixed(2)} s, ` +
        `${reply.length.toLocaleString('en')} bytes ("${said.slice(0, 60)}"); service peak RSS ${peak.toFixed(0)} MiB` +
        `${peakReset ? '' : ' (since start)'}, ${before.toFixed(0)} MiB before; longest read by another user ` +
        `meanwhile ${longestRead.toFixed(0)} ms`
      );
    };
    return [
      await measure('a workbook whose cell holds 500 MB', await hugeCell()),
      await measure('a workbook of 1,000,000 rows', await millionRows()),
    ];
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
