// The technician import, called beside ApiClient's cache and queue: the file goes up as a form with its
// upload progress told, and the templates come down as files.
import type { ImportReply } from '@model/contract/imports';
import { API_BASE } from '../config';
import { directFetch } from '../direct';
import { NETWORK_UNAVAILABLE, readReply } from '../reply';
import { RequestFailure } from '../RequestFailure';
import { bearerHeader } from '../tokens';

export type TemplateFormat = 'csv' | 'xlsx';

/** Sends the file to the import; `onUpload` hears the share of it sent so far, from 0 to 1. */
function sendFile(file: File, dryRun: boolean, onUpload?: (share: number) => void): Promise<ImportReply> {
  const form = new FormData();
  form.append('file', file, file.name);
  return new Promise((resolve, reject) => {
    // XMLHttpRequest rather than fetch: only it reports the upload's progress.
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${API_BASE}/import/seafarers${dryRun ? '?dry_run=1' : ''}`);
    for (const [name, value] of Object.entries(bearerHeader())) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onUpload?.(event.loaded / event.total);
    };
    xhr.onerror = () => reject(new RequestFailure(NETWORK_UNAVAILABLE, { network: true }));
    xhr.onload = () => {
      const response = new Response(xhr.responseText, { status: xhr.status });
      readReply<ImportReply>(response, { refusal: 'Import failed' }).then((r) => resolve(r.data), reject);
    };
    xhr.send(form);
  });
}

export const importsApi = {
  /** Checks every row and matches it to the roster; changes nothing. */
  preview: (file: File, onUpload?: (share: number) => void) => sendFile(file, true, onUpload),
  /** Writes the rows that pass, all in one go. */
  apply: (file: File, onUpload?: (share: number) => void) => sendFile(file, false, onUpload),
  /** The template file's bytes. */
  async template(format: TemplateFormat): Promise<Blob> {
    const response = await directFetch('GET', `/import/template.${format}`);
    if (!response.ok) await readReply(response, { refusal: 'Could not download the template' });
    return response.blob();
  },
};
