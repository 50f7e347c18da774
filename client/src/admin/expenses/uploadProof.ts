import { directFetch } from '../../core/api';
import { proofAddress } from './expenseRules';

/** Uploads an invoice or ticket and gives its address; any refusal fails with "Upload failed". */
export async function uploadProof(file: File): Promise<string> {
  const form = new FormData();
  form.append('file', file, file.name);
  const response = await directFetch('POST', '/upload', form);
  if (!response.ok) throw new Error('Upload failed');
  let reply: Record<string, unknown> | null = null;
  try {
    reply = JSON.parse(await response.text()) as Record<string, unknown>;
  } catch {
    reply = null;
  }
  return proofAddress(reply);
}

export const PROOF_TYPES = 'application/pdf,image/*';
