/*
 * Exercises print.ts in three ways: the string builders against literal results, the browser road
 * with fake timers and a substituted frame window, and the phone shell road with a hand-made
 * service. The print service and the overlay loader are module-level state, so tests set them
 * before printing and put them back to null. Both roads of printDocument return before anything is
 * printed or opened, which is why the browser tests step the clock and the shell tests wait for a
 * recorded click or alert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PRINT_FAILED_MESSAGE,
  breakLongWords,
  escapeHtml,
  openStoredFile,
  printDocument,
  printInHiddenFrame,
  reportDocument,
  setPrintService,
  type PrintService,
} from './print';
import { setOverlayLoader } from './overlays';

describe('escapeHtml', () => {
  // The ampersand has to be replaced first: done last, it would turn a fresh &lt; into &amp;lt;.
  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
    ['a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['say "hi"', 'say &quot;hi&quot;'],
    ["it's fine", "it's fine"],
    ['<script>alert("x")</script>', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
  ])('%j → %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('breakLongWords', () => {
  // Without whitespace or hyphens this is one unbroken run; 36 characters ten times over allow n
  // up to 360.
  const run = (n: number) => 'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(10).slice(0, n);
  // For 40 characters the breaks go before index 18 and index 36, leaving pieces of 18, 18 and 4.
  // After 17 letters the reference is the 18th character, so the break follows its semicolon. A
  // ship emoji takes two UTF-16 units, so counting units would break after the ninth one.
  it.each([
    [
      'short words and markup stay as they are',
      '<td class="k">Venue leader</td>',
      '<td class="k">Venue leader</td>',
    ],
    ['an 18-character word stays whole', `<p>${run(18)}</p>`, `<p>${run(18)}</p>`],
    [
      'a longer one breaks after every 18 characters',
      `<p>x ${run(40)}</p>`,
      `<p>x ${run(18)}<wbr>${run(36).slice(18)}<wbr>${run(40).slice(36)}</p>`,
    ],
    [
      'a hyphen is a place to break already',
      '<p>Vandenberghe-Lefèvre-Castellanos</p>',
      '<p>Vandenberghe-Lefèvre-Castellanos</p>',
    ],
    [
      'a character reference counts as one and is never split',
      `<p>${'a'.repeat(17)}&amp;b</p>`,
      `<p>${'a'.repeat(17)}&amp;<wbr>b</p>`,
    ],
    [
      'characters beyond the basic plane count as one',
      `<p>${'🚢'.repeat(19)}</p>`,
      `<p>${'🚢'.repeat(18)}<wbr>🚢</p>`,
    ],
    [
      'styles and the title are not text on the page',
      `<title>${run(30)}</title><style>body{font-family:Arial,Helvetica,sans-serif;color:#1e293b}</style>`,
      `<title>${run(30)}</title><style>body{font-family:Arial,Helvetica,sans-serif;color:#1e293b}</style>`,
    ],
  ])('%s', (_, html, expected) => {
    expect(breakLongWords(html)).toBe(expected);
  });
});

describe('reportDocument', () => {
  it('escapes the title and keeps the body markup unchanged', () => {
    const html = reportDocument('Show <report> & co', '<h1>Daily Show Report</h1>');
    // The doctype has to be the very first text, or browsers fall back to quirks mode.
    expect(html).toMatch(/^<!doctype html>/);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('<title>Show &lt;report&gt; &amp; co</title>');
    expect(html).toContain('<h1>Daily Show Report</h1>');
  });
});

describe('printing in a browser', () => {
  let print: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Faked before any frame is made, so that the timers printInHiddenFrame starts run on the
    // test's clock.
    vi.useFakeTimers();
    setPrintService(null);
    print = vi.fn();
    // jsdom has no print dialog: every frame's window gets the watched one.
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockImplementation(function (
      this: HTMLIFrameElement,
    ) {
      // Keeps the real contentDocument reachable, because the document is still written into the
      // frame.
      return { focus: () => {}, print, document: this.contentDocument } as unknown as Window;
    });
  });
  // A test that ends before the frame's removal timer leaves its iframe behind; emptying the body
  // keeps the next lookup from finding it.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const frame = () => document.querySelector('iframe');

  it('prints 1200 ms after the write when the frame never reports its load, then removes the frame', () => {
    printInHiddenFrame('<p>x</p>');
    expect(frame()).not.toBeNull();
    expect(frame()!.style.width).toBe('0px');
    expect(frame()!.style.opacity).toBe('0');
    vi.advanceTimersByTime(1199);
    expect(print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(print).toHaveBeenCalledTimes(1);
    // The 3000 ms of removal count from the print, not from the write, so the frame goes at 4200
    // ms.
    vi.advanceTimersByTime(2999);
    expect(frame()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(frame()).toBeNull();
  });

  it('prints 300 ms after the load, and only once', () => {
    printInHiddenFrame('<p>x</p>');
    vi.advanceTimersByTime(100);
    // Load at 100 ms puts the print at 400 ms, well ahead of the 1200 ms fallback.
    frame()!.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(299);
    expect(print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(print).toHaveBeenCalledTimes(1);
    // Moves the clock to 2400 ms, past the fallback timer, whose call must end at the started
    // flag.
    vi.advanceTimersByTime(2000);
    expect(print).toHaveBeenCalledTimes(1);
  });

  it('takes the browser road without a phone shell', () => {
    printDocument('<p>x</p>');
    expect(frame()).not.toBeNull();
  });
});

describe('inside the phone shell', () => {
  let clicked: HTMLAnchorElement[];

  beforeEach(() => {
    clicked = [];
    // Records the link instead of navigating; the reference stays readable after the link has left
    // the page.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
  });
  afterEach(() => setPrintService(null));

  const shell = (renderHtml: PrintService['renderHtml']): PrintService => ({
    isNativeShell: () => true,
    renderHtml,
    // Only a path starting with a slash gets the service origin, so an absolute address shows
    // whether it passes through unchanged.
    resolveFileUrl: (a) => (a.startsWith('/') ? `https://service.example${a}` : a),
  });

  it('opens the rendered page at the service origin in a new window without referrer', async () => {
    setPrintService(shell(async () => ({ file_url: '/prints/abc.html' })));
    printDocument('<p>x</p>');
    // The click follows the resolved renderHtml promise, so it has not happened yet when
    // printDocument returns.
    await vi.waitFor(() => expect(clicked).toHaveLength(1));
    expect(clicked[0].href).toBe('https://service.example/prints/abc.html');
    expect(clicked[0].target).toBe('_blank');
    expect(clicked[0].rel).toContain('noreferrer');
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('tells that the document could not be opened when the service cannot be reached', async () => {
    // With the hosts failing to load, the message is expected through the browser's own alert.
    setOverlayLoader(() => Promise.reject(new Error('no host')));
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    setPrintService(shell(() => Promise.reject(new Error('Network unavailable'))));
    printDocument('<p>x</p>');
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(PRINT_FAILED_MESSAGE), {
      // The dialogs module is imported on this first failure; under a loaded machine that takes a while.
      timeout: 5000,
    });
    expect(document.querySelector('iframe')).toBeNull();
    expect(clicked).toHaveLength(0);
    // Also drops the remembered rejected promise, which ensureOverlays would otherwise keep
    // handing out.
    setOverlayLoader(null);
  });

  it.each([
    ['/uploads/cv.pdf', 'https://service.example/uploads/cv.pdf'],
    ['https://files.example/a.pdf', 'https://files.example/a.pdf'],
  ])('opens the stored file %s as %s', (reference, opened) => {
    // The reply is irrelevant here: openStoredFile only resolves the address and clicks at once,
    // so nothing is awaited.
    setPrintService(shell(async () => ({})));
    openStoredFile(reference);
    expect(clicked[0].href).toBe(opened);
  });
});
