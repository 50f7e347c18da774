import { NETWORK_UNAVAILABLE } from './reply';
import { RequestFailure } from './RequestFailure';
import { bearerHeader } from './tokens';

/** Bytes of a file sent so far, and its whole size. */
export type UploadProgress = (sent: number, total: number) => void;

/** POSTs a form, telling its progress; the reply as a Response, a lost connection as the network failure. */
export function sendWithProgress(url: string, form: FormData, onProgress: UploadProgress): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(bearerHeader())) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(e.loaded, e.total);
    };
    const lost = () => reject(new RequestFailure(NETWORK_UNAVAILABLE, { network: true }));
    xhr.onload = () =>
      xhr.status === 0
        ? lost()
        : resolve(
            new Response(xhr.responseText, {
              status: xhr.status,
              headers: { 'Content-Type': xhr.getResponseHeader('Content-Type') ?? '' },
            }),
          );
    xhr.onerror = lost;
    xhr.onabort = lost;
    xhr.send(form);
  });
}
