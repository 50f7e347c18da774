/*
 * Turns Node's callback-style https request into a promise that resolves whatever the reply's
 * status and rejects when the connection, the reply stream or the wait fails.
 */
import https from 'node:https';

export interface PostReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

const MAX_REPLY_BYTES = 1024 * 1024;

/** One POST over https through the agent; the reply's text is read up to 1 MiB. */
export function httpsPost(
  url: string,
  headers: Record<string, string>,
  body: string,
  agent: https.Agent,
  timeoutMs: number,
): Promise<PostReply> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // A chunk that would pass the limit is dropped whole, yet reading goes on so that 'end'
          // still comes and the promise settles.
          if (size <= MAX_REPLY_BYTES) chunks.push(chunk);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    // Node only emits 'timeout' for an idle socket; destroying the request with an error is what
    // reaches the 'error' handler and rejects.
    req.on('timeout', () => req.destroy(new Error(`No reply from ${new URL(url).host} in time`)));
    req.on('error', reject);
    req.end(body);
  });
}
