// The technician import, called beside ApiClient's cache and queue: the file goes up as a form with its
// upload progress told, and the templates come down as files.
import type { ImportReply } from '@model/contract/imports';
import { API_BASE } from '../config';
import { directFetch } from '../direct';
import { readReply } from '../reply';
import { sendWithProgress } from '../uploadProgress';

export type TemplateFormat = 'csv' | 'xlsx';

/** Sends the file to the import; `onUpload` hears the share of it sent so far, from 0 to 1. */
async function sendFile(
  file: File,
  dryRun: boolean,
  onUpload?: (share: number) => void,
): Promise<ImportReply> {
  const form = new FormData();
  form.append('file', file, file.name);
  const response = await sendWithProgress(
    `${API_BASE}/import/seafarers${dryRun ? '?dry_run=1' : ''}`,
    form,
    (sent, total) => {
      if (total > 0) onUpload?.(sent / total);
    },
  );
  return (await readReply<ImportReply>(response, { refusal: 'Import failed' })).data;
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
