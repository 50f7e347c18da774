/**
 * Printing and opening stored files. Inside the phone shell a document is rendered by the service and the
 * stored page is opened; in a browser it is printed from an invisible frame through the print dialog.
 */

/** What printing needs from the platform and the service; the composition root provides it. */
export interface PrintService {
  /** True inside the phone shell. */
  isNativeShell(): boolean;
  /** Stores the document on the service (POST /api/print-html); resolves the reply with its `file_url`. */
  renderHtml(html: string): Promise<{ file_url?: string }>;
  /** The address to open for a stored file reference. */
  resolveFileUrl(address: string): string;
}

const BROWSER_ONLY: PrintService = {
  isNativeShell: () => false,
  renderHtml: () => Promise.reject(new Error('Printing through the service is not available')),
  resolveFileUrl: (address) => address,
};

let service: PrintService = BROWSER_ONLY;

export function setPrintService(next: PrintService | null): void {
  service = next ?? BROWSER_ONLY;
}

export const PRINT_FAILED_MESSAGE = 'Could not open the document. Check your connection.';

const LINK_LIFETIME_MS = 1000;
const PRINT_AFTER_LOAD_MS = 300;
const PRINT_AT_LATEST_MS = 1200;
const FRAME_LIFETIME_MS = 3000;

/** Escapes a value for element text and double-quoted attributes; none gives the empty text. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Opens an address in a new browsing window without sending a referrer, as a new-window link would. */
export function openInNewWindow(address: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  setTimeout(() => {
    try {
      link.remove();
    } catch {
      // Already gone.
    }
  }, LINK_LIFETIME_MS);
}

/** Opens a stored file: its reference resolved for the phone shell, then in a new window. */
export function openStoredFile(reference: string | null | undefined): void {
  if (!reference) return;
  openInNewWindow(service.resolveFileUrl(reference));
}

/** Prints a complete document from an invisible frame; returns at once. */
export function printInHiddenFrame(html: string): void {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
    opacity: '0',
  });
  document.body.appendChild(frame);

  let started = false;
  const print = () => {
    if (started) return;
    started = true;
    try {
      frame.contentWindow?.focus();
      frame.contentWindow?.print();
    } catch {
      // No dialog then; nothing to tell.
    }
    setTimeout(() => {
      try {
        frame.remove();
      } catch {
        // Already gone.
      }
    }, FRAME_LIFETIME_MS);
  };

  const doc = frame.contentDocument ?? frame.contentWindow?.document;
  frame.addEventListener('load', () => setTimeout(print, PRINT_AFTER_LOAD_MS));
  if (doc) {
    doc.open();
    doc.write(html);
    doc.close();
  }
  setTimeout(print, PRINT_AT_LATEST_MS);
}

/** Prints one complete HTML document; returns at once and never raises. */
export function printDocument(markup: string): void {
  const html = breakLongWords(markup);
  if (!service.isNativeShell()) {
    printInHiddenFrame(html);
    return;
  }
  service
    .renderHtml(html)
    .then((reply) => openInNewWindow(service.resolveFileUrl(String(reply?.file_url ?? ''))))
    // The dialogs load on first use: the app entry imports this module, and the sign-in screen needs no dialog.
    .catch(() => void import('./dialogs').then(({ showAlert }) => showAlert(PRINT_FAILED_MESSAGE)));
}

/** Part of every printed document's styles: a word too long for its line breaks at the line's end. */
export const LONG_WORDS_WRAP = 'body { overflow-wrap: break-word; }';

/** The longest run of text without a place to break that a printed document keeps whole. */
const LONGEST_WHOLE_WORD = 18;
/** Elements whose content is not text on the page. */
const NOT_TEXT = new Set(['style', 'title', 'script']);

/**
 * The document with a place to break (`<wbr>`) after every 18 characters of a longer unbroken run of its
 * text. A long word (a pasted address, a file path) then breaks inside its table column instead of widening
 * the table past the page, which the print would shrink to fit and still cut; shorter words stay whole. A
 * character reference ("&amp;") counts as one character and is never split; tags, styles and the title are
 * left as they are.
 */
export function breakLongWords(html: string): string {
  let inside: string | null = null;
  return html
    .split(/(<[^>]*>)/)
    .map((part) => {
      if (part.startsWith('<')) {
        const tag = /^<(\/?)([a-zA-Z]+)/.exec(part);
        const name = tag?.[2].toLowerCase();
        if (name && NOT_TEXT.has(name)) inside = tag![1] ? null : name;
        return part;
      }
      if (inside) return part;
      // A hyphen is a place to break already.
      return part.replace(new RegExp(`[^\\s-]{${LONGEST_WHOLE_WORD + 1},}`, 'g'), (run) => {
        const characters = run.match(/&#?\w+;|[\s\S]/gu) ?? [];
        let out = '';
        characters.forEach((character, i) => {
          if (i > 0 && i % LONGEST_WHOLE_WORD === 0) out += '<wbr>';
          out += character;
        });
        return out;
      });
    })
    .join('');
}

const REPORT_STYLES = `
  ${LONG_WORDS_WRAP}
  body { font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: #1a1b1e; margin: 36px; }
  @media print { body { margin: 0; } }
  .brand { font-size: 11px; font-weight: 700; text-transform: uppercase; letter-spacing: 0.08em; color: #0ca678; }
  h1 { font-size: 22px; margin: 6px 0 4px; }
  .sub { font-size: 12px; color: #868e96; margin-bottom: 20px; }
  table { width: 100%; border-collapse: collapse; }
  td { padding: 8px 6px; border-bottom: 1px solid #e9ecef; vertical-align: top; font-size: 14px; }
  td.k { color: #868e96; width: 150px; }
  td { white-space: pre-line; }
  .block { margin-top: 20px; padding-top: 12px; border-top: 1px solid #e9ecef; }
  .label { font-size: 11px; color: #868e96; text-transform: uppercase; letter-spacing: 0.06em; margin-bottom: 6px; }
  .val { white-space: pre-wrap; font-size: 14px; }
  img { max-width: 340px; border: 1px solid #dee2e6; border-radius: 6px; }
`;

/** The single-record print document around a title and body markup (the body is used unchanged). */
export function reportDocument(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>${REPORT_STYLES}</style>
</head>
<body>
${body}
</body>
</html>`;
}

/** A label and value row of a report's table; the value is escaped. */
export function reportRow(label: string, value: unknown): string {
  return `<tr><td class="k">${label}</td><td>${escapeHtml(value)}</td></tr>`;
}

/** A labelled block of a report (long texts, a photo); `markup` is used unchanged. */
export function reportBlock(label: string, markup: string): string {
  return `<div class="block"><div class="label">${label}</div>${markup}</div>`;
}

/** Prints the standard one-record report. */
export function printReport(title: string, body: string): void {
  printDocument(reportDocument(title, body));
}
