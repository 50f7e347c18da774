import { directFetch } from '../../core/api';
import { readReply } from '../../core/api/reply';
import { proofAddress } from './expenseRules';

/**
 * Uploads an invoice or ticket and gives its address (empty when the reply names none). Any refusal fails
 * with "Upload failed"; an accepted upload whose reply cannot be read fails too, so an expense is never
 * saved as if a proof that may not be stored were attached.
 */
export async function uploadProof(file: File): Promise<string> {
  const form = new FormData();
  form.append('file', file, file.name);
  const response = await directFetch('POST', '/upload', form);
  if (!response.ok) throw new Error('Upload failed');
  const { data } = await readReply<unknown>(response);
  return proofAddress(data && typeof data === 'object' ? (data as Record<string, unknown>) : null);
}

export const PROOF_TYPES = 'application/pdf,image/*';
