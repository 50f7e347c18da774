/*
 * Stubs the global fetch with one canned reply per case and checks what the upload turns it into:
 * an address, an empty string or a rejection. Each test sets its reply before calling, and the
 * stub is removed afterwards so no reply leaks into the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnreadableReply } from '../../core/api';
import { uploadProof } from './uploadProof';

function replyWith(status: number, text: string) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(text, { status, headers: { 'Content-Type': 'application/json' } })),
  );
}

afterEach(() => vi.unstubAllGlobals());

const invoice = new File(['%PDF-1.4'], 'Facture nº 12 – Café.pdf', { type: 'application/pdf' });

describe('the expense proof upload', () => {
  it.each([
    ['{"file_url":"/uploads/a1.pdf","filename":"a1.pdf"}', '/uploads/a1.pdf'],
    ['{"filename":"a1.pdf"}', '/uploads/a1.pdf'],
    ['{}', ''],
  ])('takes the address from %s', async (text, address) => {
    replyWith(200, text);
    await expect(uploadProof(invoice)).resolves.toBe(address);
  });

  // The status is checked before the body is read, so the service's own error text and the HTML
  // page give the same message.
  it.each([
    [413, '{"error":"The file is too large"}', 'Upload failed'],
    [502, '<html>Bad Gateway</html>', 'Upload failed'],
  ])('fails on a %i reply %s with "%s"', async (status, text, message) => {
    replyWith(status, text);
    await expect(uploadProof(invoice)).rejects.toThrow(message);
  });

  // Status 200 passes the status check, so here the rejection has to come from reading the body.
  it("fails, rather than saving no proof, on a portal's page", async () => {
    replyWith(200, '<!doctype html><p>Sign in to the Wi-Fi</p>');
    await expect(uploadProof(invoice)).rejects.toBeInstanceOf(UnreadableReply);
  });
});
