import { printHtml } from '@model/contract/shipops';
import type { Transport } from '../transport';

/** Printable pages rendered by the service (inside the phone shell). */
export function printingResources(t: Transport) {
  return {
    print: {
      html: (html: string) => t.call(printHtml, { body: { html } }),
    },
  };
}
