// A person's data, for the owner: the export download, the erasure and the candidate retention setting.
// Direct calls: office work whose refusal the owner must see at once, never cached or queued.
import { personalData, personEndpoints } from '@model/contract/personalData';
import type { PersonKind } from '@model/personalData';
import { callPath } from '../call';
import { directCall, directFetch } from '../direct';
import { readReply } from '../reply';

/** The file name the service offers, from its Content-Disposition (the UTF-8 form first). */
function offeredName(disposition: string): string | null {
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1];
  if (encoded) {
    try {
      return decodeURIComponent(encoded);
    } catch {
      // Falls back to the plain form.
    }
  }
  return /filename="([^"]+)"/.exec(disposition)?.[1] ?? null;
}

export const personalDataApi = {
  /** Downloads everything held about the person as one ZIP, telling the bytes received as they come. */
  async exportData(
    kind: PersonKind,
    id: string,
    onProgress: (bytes: number) => void = () => undefined,
  ): Promise<{ file: Blob; name: string }> {
    const response = await directFetch('GET', callPath(personEndpoints[kind].export, { params: { id } }));
    if (!response.ok) await readReply(response, { refusal: 'Export failed' });
    const parts: BlobPart[] = [];
    let received = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        received += value.byteLength;
        onProgress(received);
      }
    } else parts.push(await response.blob());
    const name = offeredName(response.headers.get('content-disposition') ?? '') ?? `data-${kind}-${id}.zip`;
    return { file: new Blob(parts, { type: 'application/zip' }), name };
  },

  /** Erases the person; `confirmation` is the full name as typed. */
  erase: (kind: PersonKind, id: string, confirmation: string) =>
    directCall(personEndpoints[kind].erase, { params: { id }, body: { confirmation } }),

  settings: () => directCall(personalData.read),

  saveSettings: (months: number) =>
    directCall(personalData.save, { body: { candidate_retention_months: months } }),
};
