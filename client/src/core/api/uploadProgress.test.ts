/*
 * Runs two upload paths, the technician import and the client's `uploadFile`, through the same
 * cases, with the global XMLHttpRequest replaced by a fake whose ending each case picks. The fake
 * must be in place before the upload starts. Cut-off endings must reject as a network
 * RequestFailure, a 200 must resolve after the progress was told, and a 400 must reject with the
 * service's own text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from './ApiClient';
import { importsApi } from './resources/imports';
import { RequestFailure } from './RequestFailure';

type Ending =
  | { kind: 'reply'; status: number; body: string }
  | { kind: 'abort' }
  | { kind: 'error' }
  | { kind: 'status0' };

/** A stand-in XMLHttpRequest: tells half and all of a 100-byte upload, then ends as the case says. */
function fakeXhr(ending: Ending) {
  return class FakeXhr {
    status = 0;
    responseText = '';
    upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    open() {}
    setRequestHeader() {}
    getResponseHeader(name: string) {
      return name.toLowerCase() === 'content-type' ? 'application/json' : null;
    }
    send() {
      // Deferred until `send()` has returned, so the events arrive asynchronously, as in a
      // browser.
      queueMicrotask(() => {
        for (const loaded of [50, 100])
          this.upload.onprogress?.({ lengthComputable: true, loaded, total: 100 } as ProgressEvent);
        // 'status0' fires `onload`, not `onerror`, with `status` still 0: the load handler itself
        // has to recognise the cut connection.
        if (ending.kind === 'abort') this.onabort?.();
        else if (ending.kind === 'error') this.onerror?.();
        else if (ending.kind === 'status0') this.onload?.();
        else {
          // Set before `onload`, whose handler reads them.
          this.status = ending.status;
          this.responseText = ending.body;
          this.onload?.();
        }
      });
    }
  };
}

afterEach(() => vi.unstubAllGlobals());

const file = new File(['name;rank'], 'crew.csv', { type: 'text/csv' });
/**
 * Both entries report a share from 0 to 1; `uploadFile` tells bytes, so 50 of 100 becomes 0.5
 * here.
 */
const uploads: Array<[string, (onShare: (share: number) => void) => Promise<unknown>]> = [
  ['the technician import', (onShare) => importsApi.preview(file, onShare)],
  [
    'a file upload',
    (onShare) =>
      createApiClient({ base: '/api' }).uploadFile(file, 'crew.csv', (sent, total) => onShare(sent / total)),
  ],
];

describe.each(uploads)('%s with its progress told', (_name, upload) => {
  it.each([
    ['aborted', { kind: 'abort' }],
    ['ending in a transport error', { kind: 'error' }],
    ['ending with status 0 (a cut connection)', { kind: 'status0' }],
  ] as const)('fails as "Network unavailable" when %s', async (_case, ending) => {
    vi.stubGlobal('XMLHttpRequest', fakeXhr(ending));
    // The rejection becomes a value both checks can inspect; an upload that wrongly resolved would
    // fail the `instanceof` check.
    const failure = await upload(() => {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ message: 'Network unavailable', network: true });
  });

  it('tells the share sent and gives the reply', async () => {
    vi.stubGlobal(
      'XMLHttpRequest',
      fakeXhr({ kind: 'reply', status: 200, body: '{"rows":[],"url":"/u/x"}' }),
    );
    const shares: number[] = [];
    await expect(upload((share) => shares.push(share))).resolves.toBeTruthy();
    expect(shares).toEqual([0.5, 1]);
  });

  it("fails with the service's words on a refusal", async () => {
    vi.stubGlobal(
      'XMLHttpRequest',
      fakeXhr({ kind: 'reply', status: 400, body: '{"error":"File is empty"}' }),
    );
    await expect(upload(() => {})).rejects.toMatchObject({ message: 'File is empty' });
  });
});
