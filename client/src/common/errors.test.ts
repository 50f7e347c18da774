/*
 * Pins the order in which errorMessage picks its words: the fallback first for a failure marked
 * untold, otherwise the failure's own text, then the fallback, then "Request failed".
 */
import { describe, expect, it } from 'vitest';
import { errorMessage } from './errors';

// A failure as the service layer raises it; common/ sees it only by its fields.
const failure = (message: string, fields: object = {}) => Object.assign(new Error(message), fields);

describe('errorMessage', () => {
  // Without a fallback even an untold failure keeps its own message, hence "Upload failed". An
  // empty object carries no message and falls to the fallback; null without a fallback reaches the
  // last resort.
  it.each([
    [
      'the service words',
      failure('Name is required', { untold: false, status: 400 }),
      'Failed to send',
      'Name is required',
    ],
    [
      'a refusal without words, with the screen words',
      failure('Request failed', { untold: true, status: 500 }),
      'Failed to send',
      'Failed to send',
    ],
    [
      'a refusal without words, no screen words',
      failure('Upload failed', { untold: true }),
      undefined,
      'Upload failed',
    ],
    [
      'a network failure',
      failure('Network unavailable', { network: true }),
      'Failed to load',
      'Network unavailable',
    ],
    ['a thrown text', 'Out of paper', 'Failed to print', 'Out of paper'],
    ['nothing to say', {}, 'Failed to load', 'Failed to load'],
    ['nothing at all', null, undefined, 'Request failed'],
  ])('%s', (_name, given, fallback, expected) => {
    expect(errorMessage(given, fallback)).toBe(expected);
  });
});
