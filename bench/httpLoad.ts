/** Requests for the load benchmarks: over node:http with kept-alive connections, bodies counted, not kept. */
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export interface Sent {
  status: number;
  bytes: number;
  /** When the reply's status line arrived (performance.now()). */
  answeredAt: number;
}

/** A request still unanswered after this fails and is abandoned. */
const TIMEOUT_MS = 30_000;

export function send(
  agent: http.Agent,
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      url,
      {
        method,
        agent,
        timeout: TIMEOUT_MS,
        headers: text === undefined ? headers : { ...headers, 'content-type': 'application/json' },
      },
      (res) => {
        const answeredAt = performance.now();
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, answeredAt }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${url} unanswered after ${TIMEOUT_MS} ms`)));
    req.on('error', reject);
    req.end(text);
  });
}

/** Sends `total` GETs with `concurrency` in flight, reading and dropping each body; returns the milliseconds. */
export async function timedGets(
  url: string,
  headers: Record<string, string>,
  total: number,
  concurrency: number,
): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  let sent = 0;
  const worker = async () => {
    while (sent < total) {
      sent += 1;
      const reply = await send(agent, 'GET', url, headers);
      if (reply.status !== 200) throw new Error(`GET ${url} answered ${reply.status}`);
    }
  };
  const started = performance.now();
  try {
    await Promise.all(Array.from({ length: concurrency }, worker));
    return performance.now() - started;
  } finally {
    agent.destroy();
  }
}
