/**
 * Documents for the scan tests and benchmark, made from invented people: passport data pages drawn in the
 * MRZ font (Debian's fonts-ocr-b) and photographed by Chromium, certificates printed to PDF by Chromium
 * (a real text layer) and the same certificates as scanned images, and an image with no text at all.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

/** ICAO 9303 check digit: weights 7, 3, 1 over digits, letters A=10.., filler 0. */
export function checkDigit(text: string): string {
  const weights = [7, 3, 1];
  let sum = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    const value = c === '<' ? 0 : /\d/.test(c) ? Number(c) : c.charCodeAt(0) - 55;
    sum += value * weights[i % 3]!;
  }
  return String(sum % 10);
}

export interface Holder {
  surname: string;
  givenNames: string;
  /** Three letters, as the zone writes it. */
  nationality: string;
  issuer: string;
  number: string;
  /** YYYY-MM-DD */
  birthDate: string;
  expiryDate: string;
  issueDate: string;
  sex: 'M' | 'F';
}

const yymmdd = (date: string) => date.slice(2).replaceAll('-', '');
const zoneName = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z]+/g, '<');
const pad = (text: string, length: number) => text.padEnd(length, '<').slice(0, length);

/** The two lines of a passport's (TD3) machine-readable zone; `breakCheck` spoils the number's digit. */
export function td3Lines(h: Holder, breakCheck = false): [string, string] {
  const line1 = pad(`P<${h.issuer}${zoneName(h.surname)}<<${zoneName(h.givenNames)}`, 44);
  const number = pad(h.number, 9);
  let numberCheck = checkDigit(number);
  if (breakCheck) numberCheck = String((Number(numberCheck) + 1) % 10);
  const birth = yymmdd(h.birthDate);
  const expiry = yymmdd(h.expiryDate);
  const personal = pad('', 14);
  const head = `${number}${numberCheck}${h.nationality}${birth}${checkDigit(birth)}${h.sex}${expiry}${checkDigit(expiry)}`;
  const personalPart = `${personal}${checkDigit(personal)}`;
  const composite = `${number}${numberCheck}${birth}${checkDigit(birth)}${expiry}${checkDigit(expiry)}${personalPart}`;
  return [line1, `${head}${personalPart}${checkDigit(composite)}`];
}

/** The two lines of a card's (TD2) zone. */
export function td2Lines(h: Holder): [string, string] {
  const line1 = pad(`I<${h.issuer}${zoneName(h.surname)}<<${zoneName(h.givenNames)}`, 36);
  const number = pad(h.number, 9);
  const birth = yymmdd(h.birthDate);
  const expiry = yymmdd(h.expiryDate);
  const optional = pad('', 7);
  const head = `${number}${checkDigit(number)}${h.nationality}${birth}${checkDigit(birth)}${h.sex}${expiry}${checkDigit(expiry)}${optional}`;
  const composite = `${number}${checkDigit(number)}${birth}${checkDigit(birth)}${expiry}${checkDigit(expiry)}${optional}`;
  return [line1, `${head}${checkDigit(composite)}`];
}

/** The three lines of an identity card's (TD1) zone. */
export function td1Lines(h: Holder): [string, string, string] {
  const number = pad(h.number, 9);
  const optional1 = pad('', 15);
  const line1 = `I<${h.issuer}${number}${checkDigit(number)}${optional1}`;
  const birth = yymmdd(h.birthDate);
  const expiry = yymmdd(h.expiryDate);
  const optional2 = pad('', 11);
  const head = `${birth}${checkDigit(birth)}${h.sex}${expiry}${checkDigit(expiry)}${h.nationality}${optional2}`;
  const composite = `${line1.slice(5, 30)}${birth}${checkDigit(birth)}${expiry}${checkDigit(expiry)}${optional2}`;
  const line2 = `${head}${checkDigit(composite)}`;
  const line3 = pad(`${zoneName(h.surname)}<<${zoneName(h.givenNames)}`, 30);
  return [line1, line2, line3];
}

const DISPLAY = (date: string) => {
  const [y, m, d] = date.split('-');
  const month = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'][
    Number(m) - 1
  ];
  return `${d} ${month} ${y}`;
};

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** A passport data page (or an identity card's back) with its zone at the bottom, in the OCR-B font. */
export function passportHtml(zone: readonly string[], h: Holder, options: { rotate?: number } = {}): string {
  const row = (label: string, value: string) =>
    `<div class="f"><div class="l">${label}</div><div class="v">${escapeHtml(value)}</div></div>`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  body { margin: 0; background: #fff; }
  .page { width: 1250px; height: 880px; margin: 40px; position: relative; background: #f4f1ea;
    border: 2px solid #9a8f7a; border-radius: 18px; font-family: sans-serif; color: #222;
    transform: rotate(${options.rotate ?? 0}deg); transform-origin: center; }
  .title { position: absolute; top: 30px; left: 60px; font-size: 34px; font-weight: bold; letter-spacing: 2px; }
  .photo { position: absolute; top: 110px; left: 60px; width: 300px; height: 380px; background: #cfc8b8; }
  .fields { position: absolute; top: 110px; left: 420px; display: grid; grid-template-columns: 1fr 1fr; gap: 14px 40px; }
  .l { font-size: 16px; color: #555; } .v { font-size: 26px; font-weight: bold; }
  .mrz { position: absolute; left: 50px; bottom: 40px; font-family: 'OCR B', 'OCR-B', monospace;
    font-size: 32px; line-height: 58px; letter-spacing: 4.2px; white-space: pre; color: #111; }
  </style></head><body><div class="page">
  <div class="title">PASSPORT · PASAPORTE</div><div class="photo"></div>
  <div class="fields">
  ${row('Type / Tipo', 'P')}${row('Passport No. / Pasaporte N.º', h.number)}
  ${row('Surname / Apellidos', h.surname)}${row('Given names / Nombres', h.givenNames)}
  ${row('Nationality / Nacionalidad', h.nationality)}${row('Date of birth / Fecha de nacimiento', DISPLAY(h.birthDate))}
  ${row('Date of issue / Fecha de expedición', DISPLAY(h.issueDate))}${row('Date of expiry / Fecha de caducidad', DISPLAY(h.expiryDate))}
  </div>
  <div class="mrz">${zone.map(escapeHtml).join('\n')}</div>
  </div></body></html>`;
}

/** Blur and speckle over a drawn page, as a phone photo or a worn scanner gives it. */
export function noisy(html: string, blur: number, seed: number): string {
  const speckle = `<svg xmlns="http://www.w3.org/2000/svg" style="position:fixed;inset:0;width:100%;height:100%;pointer-events:none;opacity:0.18">
    <filter id="n"><feTurbulence type="fractalNoise" baseFrequency="0.9" seed="${seed}"/></filter>
    <rect width="100%" height="100%" filter="url(#n)"/></svg>`;
  return html
    .replace('<body>', `<body style="filter: blur(${blur}px) contrast(0.92)">`)
    .replace('</body>', `${speckle}</body>`);
}

/** A training certificate with its number and dates labelled in one language. */
export function certificateHtml(c: {
  title: string;
  holder: string;
  number: string;
  numberLabel: string;
  issueLabel: string;
  issueDate: string;
  expiryLabel: string;
  expiryDate: string;
}): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  body { margin: 0; background: #fff; font-family: serif; color: #111; }
  .page { width: 1100px; padding: 80px; }
  h1 { font-size: 44px; text-align: center; } p { font-size: 28px; line-height: 1.6; }
  </style></head><body><div class="page">
  <h1>${escapeHtml(c.title)}</h1>
  <p>This is to certify that <b>${escapeHtml(c.holder)}</b> has completed the course.</p>
  <p>${escapeHtml(c.numberLabel)}: ${escapeHtml(c.number)}</p>
  <p>${escapeHtml(c.issueLabel)}: ${escapeHtml(c.issueDate)}</p>
  <p>${escapeHtml(c.expiryLabel)}: ${escapeHtml(c.expiryDate)}</p>
  </div></body></html>`;
}

/** Chromium from CHROMIUM_PATH, else the one on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('No Chromium found on PATH; install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

/** One browser that draws the fixtures, each into a file of the fixture folder. */
export class FixtureMaker {
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-scan-fixtures-'));
  private constructor(private readonly browser: Browser) {}

  static async start(): Promise<FixtureMaker> {
    return new FixtureMaker(await chromium.launch({ executablePath: chromiumPath(), headless: true }));
  }

  /** A PNG of the page at `scale` device pixels per CSS pixel (1 ≈ 250 dpi on the data page). */
  async image(name: string, html: string, scale = 1, width = 1340): Promise<string> {
    const page = await this.browser.newPage({ viewport: { width, height: 400 }, deviceScaleFactor: scale });
    try {
      await page.setContent(html);
      await page.evaluate('document.fonts.ready');
      const file = path.join(this.dir, name);
      await page.screenshot({ path: file, fullPage: true });
      return file;
    } finally {
      await page.close();
    }
  }

  /** The page printed to PDF: text as text. */
  async pdf(name: string, html: string): Promise<string> {
    const page = await this.browser.newPage();
    try {
      await page.setContent(html);
      await page.evaluate('document.fonts.ready');
      const file = path.join(this.dir, name);
      await page.pdf({ path: file, format: 'A4', printBackground: true });
      return file;
    } finally {
      await page.close();
    }
  }

  /** A scanned PDF: the image of a page printed to PDF, with no text layer. */
  async scannedPdf(name: string, imageFile: string): Promise<string> {
    const data = fs.readFileSync(imageFile).toString('base64');
    return this.pdf(
      name,
      `<!doctype html><html><body style="margin:0"><img style="width:100%" src="data:image/png;base64,${data}"></body></html>`,
    );
  }

  async close(): Promise<void> {
    await this.browser.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Invented holders, accents and repeated names included. */
export const HOLDERS: Holder[] = [
  {
    surname: 'Marković',
    givenNames: 'Ana Marija',
    nationality: 'HRV',
    issuer: 'HRV',
    number: 'K7Q0B4S15',
    birthDate: '1990-03-14',
    expiryDate: '2031-08-09',
    issueDate: '2021-08-09',
    sex: 'F',
  },
  {
    surname: 'De la Cruz Santos',
    givenNames: 'José Miguel',
    nationality: 'PHL',
    issuer: 'PHL',
    number: 'P4412098A',
    birthDate: '1986-11-02',
    expiryDate: '2029-01-30',
    issueDate: '2019-01-31',
    sex: 'M',
  },
];
