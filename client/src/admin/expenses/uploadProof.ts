import { directFetch } from '../../core/api';
import { readReply } from '../../core/api/reply';
import { proofAddress } from './expenseRules';

/**
 * Uploads an invoice or ticket and gives its address. A refusal fails with the service's words, else
 * "Upload failed"; a reply that names no stored file fails too, so an expense is never saved as if the
 * proof were attached.
 */
export async function uploadProof(file: File): Promise<string> {
  const form = new FormData();
  form.append('file', file, file.name);
  const response = await directFetch('POST', '/upload', form);
  const { data } = await readReply<Record<string, unknown> | null>(response, {
    refusal: 'Upload failed',
    withStatus: false,
  });
  const address = proofAddress(data && typeof data === 'object' ? data : null);
  if (!address) throw new Error('Upload failed');
  return address;
}

export const PROOF_TYPES = 'application/pdf,image/*';
