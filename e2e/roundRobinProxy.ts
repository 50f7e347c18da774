import http from 'node:http';
import { readEventNames } from './eventStream';

/** One request as the proxy forwarded it. */
export interface Forwarded {
  method: string;
  /** The path with its query, as asked. */
  path: string;
  /** Index of the backend that served it. */
  backend: number;
  /** The backend's status, once its reply has begun. */
  status?: number;
  /** The names of the events an event-stream reply has carried so far. */
  events: string[];
}

export interface ProxyOptions {
  /**
   * The backend for a request, given how many requests came before it. Left out: each request goes to
   * the next backend in turn.
   */
  choose?: (request: { method: string; path: string }, turn: number) => number;
}

export interface RoundRobinProxy {
  url: string;
  /** Every request so far, in the order they arrived. */
  served: Forwarded[];
  close(): Promise<void>;
}

/**
 * A small load balancer in front of several service instances on one origin: each request is forwarded
 * to one backend, its body and the reply's streamed both ways as they come (an event stream stays open
 * through it). It records which backend served each request, so a test can tell where what went.
 */
export async function startRoundRobinProxy(
  backends: string[],
  options: ProxyOptions = {},
): Promise<RoundRobinProxy> {
  if (backends.length === 0) throw new Error('The proxy needs at least one backend');
  const choose = options.choose ?? ((_request, turn) => turn % backends.length);
  const agent = new http.Agent({ keepAlive: true });
  const served: Forwarded[] = [];
  let turn = 0;

  const server = http.createServer((req, res) => {
    const request = { method: req.method ?? 'GET', path: req.url ?? '/' };
    const backend = choose(request, turn++);
    if (!Number.isInteger(backend) || backend < 0 || backend >= backends.length) {
      res.writeHead(500, { 'content-type': 'text/plain' }).end(`no backend ${backend}`);
      return;
    }
    const entry: Forwarded = { ...request, backend, events: [] };
    served.push(entry);
    const upstream = http.request(
      new URL(request.path, backends[backend]),
      // The Host header stays the proxy's: the service sees the origin the browser sees.
      { method: request.method, headers: req.headers, agent },
      (reply) => {
        entry.status = reply.statusCode;
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        if (String(reply.headers['content-type'] ?? '').startsWith('text/event-stream')) {
          res.flushHeaders();
          readEventNames(reply, (name) => entry.events.push(name));
        }
        reply.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (res.headersSent) res.destroy();
      else res.writeHead(502, { 'content-type': 'text/plain' }).end('backend unreachable');
    });
    // The browser went away (a closed page, an aborted fetch): so does the forwarded request.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    served,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}
