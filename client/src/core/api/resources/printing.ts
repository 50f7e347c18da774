import type { PrintReply } from '@model/files';
import type { Transport } from '../transport';

/** Printable pages rendered by the service (inside the phone shell). */
export function printingResources(t: Transport) {
  return {
    print: {
      html: (html: string) => t.post<PrintReply>('/print-html', { html }),
    },
  };
}
