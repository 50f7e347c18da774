/**
 * Bytes as the browser received them, from the DevTools protocol's Network events, for every page and every
 * service worker of a browser (the worker's precache included). A second DevTools client on the browser's
 * debugging port attaches to each target as it starts, before it runs, so no early request is missed.
 * A page's request answered by its service worker is not counted on the page: the worker's own fetch, if
 * any, carries the bytes. Answers from the disk cache cross no wire and count nothing.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface Received {
  url: string;
  target: 'page' | 'service_worker' | 'other';
  /** What the resource is: script, stylesheet, document, fetch, image, … (the protocol's resource type). */
  type: string;
  status: number;
  /** Headers and body as they crossed the wire, compressed when the service compressed them. */
  bytes: number;
  encoding: string;
}

interface Pending {
  url: string;
  target: Received['target'];
  type: string;
  status: number;
  encoding: string;
  skip: boolean;
}

type Message = { id?: number; method?: string; params?: Record<string, unknown>; sessionId?: string };

export class WireCount {
  readonly received: Received[] = [];
  private inFlight = new Map<string, Pending>();
  private targets = new Map<string, Received['target']>();
  private attachedTargets = new Set<string>();
  private replies = new Map<number, () => void>();
  private enabling: Promise<void>[] = [];
  private nextId = 1;
  private lastActivity = Date.now();

  private constructor(private socket: WebSocket) {
    socket.addEventListener('message', (event) => this.onMessage(JSON.parse(String(event.data)) as Message));
  }

  /** Attaches to the browser whose profile is `userDataDir` (started with --remote-debugging-port=0). */
  static async attach(userDataDir: string): Promise<WireCount> {
    const file = path.join(userDataDir, 'DevToolsActivePort');
    const until = Date.now() + 10_000;
    while (!fs.existsSync(file) || fs.readFileSync(file, 'utf8').split('\n').length < 2) {
      if (Date.now() > until) throw new Error('the browser did not open its debugging port');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const [port, wsPath] = fs.readFileSync(file, 'utf8').split('\n');
    const socket = new WebSocket(`ws://127.0.0.1:${port.trim()}${wsPath.trim()}`);
    await new Promise<void>((resolve, reject) => {
      socket.addEventListener('open', () => resolve(), { once: true });
      socket.addEventListener('error', () => reject(new Error('could not reach the debugging port')), {
        once: true,
      });
    });
    const count = new WireCount(socket);
    // Answered once the targets that exist already are attached; their network is watched before any goes on.
    await count.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    await Promise.all(count.enabling);
    return count;
  }

  private send(method: string, params: object = {}, sessionId?: string): Promise<void> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    return new Promise((resolve) => this.replies.set(id, resolve));
  }

  private onMessage(msg: Message) {
    if (msg.id !== undefined && !msg.method) {
      this.replies.get(msg.id)?.();
      this.replies.delete(msg.id);
      return;
    }
    const p = msg.params ?? {};
    const session = msg.sessionId ?? '';
    switch (msg.method) {
      case 'Target.attachedToTarget': {
        const info = p.targetInfo as { type: string; targetId: string };
        const id = p.sessionId as string;
        // A worker may be attached both on its own and through its page: it is watched once.
        if (
          this.attachedTargets.has(info.targetId) ||
          !['page', 'service_worker', 'worker', 'iframe'].includes(info.type)
        ) {
          void this.send('Runtime.runIfWaitingForDebugger', {}, id).then(() =>
            this.send('Target.detachFromTarget', { sessionId: id }),
          );
          return;
        }
        this.attachedTargets.add(info.targetId);
        const kind =
          info.type === 'page' ? 'page' : info.type === 'service_worker' ? 'service_worker' : 'other';
        this.targets.set(id, kind);
        this.enabling.push(
          (async () => {
            await this.send('Network.enable', {}, id);
            await this.send('Runtime.runIfWaitingForDebugger', {}, id);
          })(),
        );
        return;
      }
      case 'Network.requestWillBeSent': {
        this.lastActivity = Date.now();
        const request = p.request as { url: string };
        // A redirect ends the previous hop under the same id; its bytes come with the final reply.
        this.inFlight.set(`${session}:${p.requestId}`, {
          url: request.url,
          target: this.targets.get(session) ?? 'other',
          type: String(p.type ?? 'Other'),
          status: 0,
          encoding: '',
          skip: false,
        });
        return;
      }
      case 'Network.responseReceived': {
        const pending = this.inFlight.get(`${session}:${p.requestId}`);
        if (!pending) return;
        const response = p.response as {
          status: number;
          fromDiskCache?: boolean;
          fromServiceWorker?: boolean;
          fromPrefetchCache?: boolean;
          headers: Record<string, string>;
        };
        pending.status = response.status;
        pending.type = String(p.type ?? pending.type);
        const headers = Object.fromEntries(
          Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), v]),
        );
        pending.encoding = headers['content-encoding'] ?? '';
        pending.skip = Boolean(
          response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache,
        );
        return;
      }
      case 'Network.loadingFinished': {
        this.lastActivity = Date.now();
        const key = `${session}:${p.requestId}`;
        const pending = this.inFlight.get(key);
        this.inFlight.delete(key);
        // The browser's own screens (chrome://, data:) load nothing over the wire.
        if (!pending || pending.skip || !/^https?:/.test(pending.url)) return;
        const { skip: _skip, ...rest } = pending;
        this.received.push({ ...rest, bytes: Number(p.encodedDataLength ?? 0) });
        return;
      }
      case 'Network.loadingFailed': {
        this.lastActivity = Date.now();
        this.inFlight.delete(`${session}:${p.requestId}`);
        return;
      }
    }
  }

  /** Resolves once no request has started or ended for `quietMs` (open event streams aside). */
  async quiet(quietMs = 750, timeoutMs = 30_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (Date.now() - this.lastActivity < quietMs && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Forgets what was counted so far. */
  reset(): void {
    this.received.length = 0;
  }

  close(): void {
    this.socket.close();
  }
}

export const sum = (items: readonly Received[]) => items.reduce((total, r) => total + r.bytes, 0);
