/**
 * Reads a stored scan on this service alone: the text layer of a PDF (poppler's pdftotext), OCR of an
 * image or of a scanned PDF's rendered pages (tesseract; pdftoppm renders), each program started with an
 * argument list, under a memory limit, and stopped when the scan's time is up. What was read lives only
 * in memory for the reply; rendered pages and the zone's cut-out lines go to a temporary folder removed
 * when the scan ends.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Extracted, ScanField, ScanSource } from '@model/contract/scan';
import { Gate } from './gate';
import { looksLikeZone, readZone, type MrzFindings, type ZoneMemo } from './mrz';
import { PROGRAM_MEMORY_BYTES, ProgramStopped, programRuns, runProgram } from './programs';
import { fieldsFromText } from './textFields';
import { zoneLineFiles } from './zoneCrops';

export interface ScanSettings {
  timeLimitMs: number;
  concurrency: number;
  /** Where a scan's rendered pages and cut-out zone lines are made for the moment. */
  tempDir: string;
  /** The OCR program (tesseract). */
  ocrProgram: string;
}

/** Which reading programs this machine has. */
export interface ScanTools {
  ocr: boolean;
  pdfText: boolean;
  pdfRender: boolean;
  memoryLimit: boolean;
}

const ZONE_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<';
/** Page segmentations tried for the zone, the usual one first: one uniform block, then sparse lines. */
const ZONE_LAYOUTS = ['6', '4', '11'];
/** How a zone line cut out of the page is read: as raw text, then as one text line. */
const ZONE_LINE_LAYOUTS = ['13', '7'];
/** Pages of a PDF that are read: the data or the certificate is on the first ones. */
const PDF_PAGES = '3';
/** Below this many letters a PDF's text layer is taken as missing (a scan saved as PDF). */
const TEXT_LAYER_MIN_LETTERS = 20;

type FileKind = 'pdf' | 'image' | 'other';

async function kindOf(file: string): Promise<FileKind> {
  const handle = await fs.open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    await handle.read(head, 0, 16, 0);
    if (head.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
    const hex = head.toString('hex');
    const image =
      hex.startsWith('89504e47') || // PNG
      hex.startsWith('ffd8ff') || // JPEG
      hex.startsWith('49492a00') ||
      hex.startsWith('4d4d002a') || // TIFF
      hex.startsWith('424d') || // BMP
      hex.startsWith('47494638') || // GIF
      (hex.startsWith('52494646') && head.subarray(8, 12).toString('latin1') === 'WEBP');
    return image ? 'image' : 'other';
  } finally {
    await handle.close();
  }
}

/** More check digits holding, then more of the names confirmed, then more read and surer. */
function better(a: MrzFindings, b: MrzFindings): boolean {
  const sure = (f: MrzFindings) =>
    [f.fields.surname, f.fields.given_names].filter((n) => (n?.confidence ?? 0) >= 0.9).length;
  const weight = (f: MrzFindings) => Object.values(f.fields).reduce((sum, v) => sum + v.confidence, 0);
  if (a.score !== b.score) return a.score > b.score;
  if (sure(a) !== sure(b)) return sure(a) > sure(b);
  return weight(a) > weight(b) + 1e-9;
}

/** What one scan has read so far; `result` merges it, the zone before the text. */
class Findings {
  private zone: { findings: MrzFindings; source: ScanSource } | null = null;
  private zoneTexts: string[] = [];
  private pageText = '';
  /** The page's text with the other readings of it that only confirm the zone (its printed names). */
  private printedText = '';
  private text: { fields: ReturnType<typeof fieldsFromText>; source: ScanSource } | null = null;
  /** The zone readings of this scan's texts, each read once for the page text of the moment. */
  private readonly memo: ZoneMemo = new Map();

  get zoneComplete(): boolean {
    return Boolean(this.zone?.findings.complete);
  }

  /**
   * The zone read with all its check digits and its names confirmed by the printed page: another OCR
   * pass has nothing to add.
   */
  get zoneSettled(): boolean {
    const sure = (name: { confidence: number } | undefined) => (name?.confidence ?? 0) >= 0.9;
    const fields = this.zone?.findings.fields;
    return this.zoneComplete && sure(fields?.surname) && sure(fields?.given_names);
  }

  /** A zone was seen but not read with all its check digits: another OCR pass may read it. */
  get zoneUnread(): boolean {
    return !this.zoneComplete && (Boolean(this.zone) || this.zoneTexts.some(looksLikeZone));
  }

  addZoneText(text: string) {
    this.zoneTexts.push(text);
    this.readZones();
  }

  addPageText(text: string, source: ScanSource) {
    this.pageText += `${text}\n`;
    this.printedText += `${text}\n`;
    const fields = fieldsFromText(this.pageText);
    if (Object.keys(fields).length) this.text = { fields, source };
    // The page's text may hold the zone too (a text layer, or OCR that read it better unrestricted);
    // its words confirm the zone's names.
    this.zoneTexts.push(text);
    this.readZones();
  }

  /** Another reading of the page, laid out otherwise: its words confirm the zone's names and number. */
  addConfirmingText(text: string) {
    this.printedText += `${text}\n`;
    this.zoneTexts.push(text);
    this.readZones();
  }

  /** Each text read again with all the others: a later pass can confirm, or put in doubt, a name. */
  private readZones() {
    let best: MrzFindings | null = null;
    for (const text of this.zoneTexts) {
      const findings = readZone(text, this.printedText, this.zoneTexts, this.memo);
      if (findings && (!best || better(findings, best))) best = findings;
    }
    if (best) this.zone = { findings: best, source: 'mrz' };
  }

  result(): Extracted {
    const out: Extracted = {};
    if (this.text) {
      const weight = this.text.source === 'text' ? 1 : 0.85;
      for (const [field, found] of Object.entries(this.text.fields))
        out[field as ScanField] = {
          value: found.value,
          source: this.text.source,
          confidence: Math.round(found.confidence * weight * 100) / 100,
        };
    }
    if (this.zone)
      for (const [field, found] of Object.entries(this.zone.findings.fields))
        out[field as ScanField] = { value: found.value, source: 'mrz', confidence: found.confidence };
    return out;
  }
}

export class Scanner {
  private readonly gate: Gate;

  private constructor(
    private readonly settings: ScanSettings,
    readonly tools: ScanTools,
  ) {
    this.gate = new Gate(Math.max(1, settings.concurrency));
  }

  static async start(settings: ScanSettings): Promise<Scanner> {
    const [ocr, pdfText, pdfRender, memoryLimit] = await Promise.all([
      programRuns(settings.ocrProgram),
      programRuns('pdftotext', '-v'),
      programRuns('pdftoppm', '-v'),
      programRuns('prlimit'),
    ]);
    return new Scanner(settings, { ocr, pdfText, pdfRender, memoryLimit });
  }

  /** What the start line says of the scans this machine cannot read; null when it reads them all. */
  limitations(): string | null {
    const missing: string[] = [];
    if (!this.tools.ocr) missing.push(`image scans are not read (${this.settings.ocrProgram} not found)`);
    if (!this.tools.pdfText) missing.push('PDF text is not read (pdftotext not found)');
    else if (this.tools.ocr && !this.tools.pdfRender)
      missing.push('scanned PDFs are not read (pdftoppm not found)');
    return missing.length ? missing.join('; ') : null;
  }

  get load() {
    return this.gate.load;
  }

  /**
   * What can be read from the stored file, within the time limit (counted from when the scan starts,
   * after any wait for its turn): at the limit it answers with what was found so far. `signal` ends it
   * early, for a caller that left.
   */
  scan(file: string, signal: AbortSignal): Promise<Extracted> {
    return this.gate.run(signal, async () => {
      const stop = new AbortController();
      const timer = setTimeout(() => stop.abort(), this.settings.timeLimitMs);
      const left = () => stop.abort();
      signal.addEventListener('abort', left, { once: true });
      const found = new Findings();
      let temp: string | null = null;
      const tempFolder = async () =>
        (temp ??= await fs.mkdtemp(path.join(this.settings.tempDir, 'dadezuvo-scan-')));
      try {
        await this.read(file, found, stop.signal, tempFolder);
      } catch (err) {
        if (!(err instanceof ProgramStopped) && !stop.signal.aborted) throw err;
      } finally {
        clearTimeout(timer);
        signal.removeEventListener('abort', left);
        if (temp) await fs.rm(temp, { recursive: true, force: true });
      }
      return found.result();
    });
  }

  private run(program: string, args: string[], signal: AbortSignal) {
    return runProgram(program, args, {
      signal,
      memoryBytes: this.tools.memoryLimit ? PROGRAM_MEMORY_BYTES : 0,
    });
  }

  private async read(
    file: string,
    found: Findings,
    signal: AbortSignal,
    tempFolder: () => Promise<string>,
  ): Promise<void> {
    const kind = await kindOf(file);
    if (kind === 'image') {
      if (this.tools.ocr) await this.readImage(file, found, signal, tempFolder);
      return;
    }
    if (kind !== 'pdf' || !this.tools.pdfText) return;
    const text = await this.run(
      'pdftotext',
      ['-layout', '-l', PDF_PAGES, '-enc', 'UTF-8', file, '-'],
      signal,
    );
    if ((text.match(/\p{L}/gu) ?? []).length >= TEXT_LAYER_MIN_LETTERS) {
      found.addPageText(text, 'text');
      return;
    }
    if (!this.tools.ocr || !this.tools.pdfRender) return;
    const folder = await tempFolder();
    await this.run(
      'pdftoppm',
      ['-r', '300', '-gray', '-png', '-l', PDF_PAGES, file, path.join(folder, 'page')],
      signal,
    );
    const pages = (await fs.readdir(folder)).filter((n) => n.endsWith('.png')).sort();
    for (const page of pages) {
      await this.readImage(path.join(folder, page), found, signal, tempFolder);
      if (found.zoneComplete) return;
    }
  }

  private async readImage(
    file: string,
    found: Findings,
    signal: AbortSignal,
    tempFolder: () => Promise<string>,
  ): Promise<void> {
    const zonePass = (image: string, layout: string) =>
      this.run(
        this.settings.ocrProgram,
        [
          image,
          'stdout',
          '--psm',
          layout,
          '-c',
          `tessedit_char_whitelist=${ZONE_CHARACTERS}`,
          '-c',
          'load_system_dawg=0',
          '-c',
          'load_freq_dawg=0',
        ],
        signal,
      );
    found.addZoneText(await zonePass(file, ZONE_LAYOUTS[0]!));
    found.addPageText(
      await this.run(this.settings.ocrProgram, [file, 'stdout', '--psm', '3'], signal),
      'ocr',
    );
    // Passes again only for what the first did not settle: the zone's checks, or its names.
    if (found.zoneSettled) return;
    // The zone cut out, straightened and enlarged, read line by line.
    if (signal.aborted) return;
    const lines = await zoneLineFiles(file, await tempFolder());
    if (lines.length)
      for (const layout of ZONE_LINE_LAYOUTS) {
        if (signal.aborted || found.zoneSettled) return;
        const read: string[] = [];
        for (const line of lines) read.push((await zonePass(line, layout)).replace(/\s+/g, ''));
        found.addZoneText(read.join('\n'));
        // Lines that read as no zone at all (a certificate's text): not worth another pass.
        if (!found.zoneUnread && !found.zoneComplete) return;
      }
    // The names unconfirmed: the page read again as one block, which keeps a row of printed fields
    // ("Surname  Given names" over "Novak  Ana") together.
    if (found.zoneComplete && !found.zoneSettled)
      found.addConfirmingText(
        await this.run(this.settings.ocrProgram, [file, 'stdout', '--psm', '6'], signal),
      );
    for (const layout of ZONE_LAYOUTS.slice(1)) {
      // The whole page again only for a zone whose check digits still fail.
      if (!found.zoneUnread) return;
      found.addZoneText(await zonePass(file, layout));
    }
  }
}
