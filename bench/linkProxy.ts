/**
 * A slow shared link in front of the service: a TCP proxy on 127.0.0.1 whose two directions are each one
 * queue at a fixed rate shared by every connection (the page's and its service worker's together), with
 * half the round trip added each way. Bytes leave in the order they arrived, at most `rate` per second.
 * It counts what it carries: the bytes of each direction and the connections, as TCP carried them (every
 * header, every body as sent, whatever the browser's own tools say or miss). `UNSHAPED` relays at full
 * speed, for counting alone.
 */
import net from 'node:net';

export interface LinkShape {
  downBitsPerSecond: number;
  upBitsPerSecond: number;
  roundTripMs: number;
}

/** The ship's link: 150 ms round trip, 200 KB/s down, 94 KB/s up. */
export const SHIP_LINK: LinkShape = {
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
  roundTripMs: 150,
};

/** No shaping: the relay only counts. */
export const UNSHAPED: LinkShape = {
  downBitsPerSecond: Infinity,
  upBitsPerSecond: Infinity,
  roundTripMs: 0,
};

/** What the link carried since it started or was last reset. */
export interface LinkTally {
  /** Bytes from the service to the browser. */
  down: number;
  /** Bytes from the browser to the service. */
  up: number;
  /** TCP connections opened. */
  connections: number;
}

/**
 * What is on its way to one socket, in order: each piece with the time it arrives. One timer at a time
 * delivers every piece that is due, so pieces never overtake one another.
 */
class Delivery {
  private queue: { at: number; chunk: Buffer | null }[] = [];
  private timer: NodeJS.Timeout | null = null;
  constructor(private to: net.Socket) {}

  /** `chunk` arrives at `at` (performance.now() time); null ends the socket. */
  push(at: number, chunk: Buffer | null): void {
    this.queue.push({ at, chunk });
    if (!this.timer) this.schedule();
  }

  private schedule(): void {
    const next = this.queue[0];
    if (!next) return;
    this.timer = setTimeout(() => this.deliver(), Math.max(0, next.at - performance.now()));
  }

  private deliver(): void {
    this.timer = null;
    const now = performance.now();
    while (this.queue.length > 0 && this.queue[0].at <= now) {
      const { chunk } = this.queue.shift()!;
      if (this.to.destroyed) continue;
      if (chunk) this.to.write(chunk);
      else this.to.end();
    }
    this.schedule();
  }
}

/** One direction of the link: when the last byte queued so far will have left. */
class Direction {
  private freeAt = 0;
  constructor(
    private bitsPerSecond: number,
    private delayMs: number,
  ) {}

  /** Queues `chunk` for `to`: it arrives once the link carried it (not before `notBefore`) plus the one-way delay. */
  carry(chunk: Buffer, to: Delivery, notBefore = 0): void {
    this.freeAt =
      Math.max(this.freeAt, performance.now(), notBefore) + (chunk.length * 8 * 1000) / this.bitsPerSecond;
    to.push(this.freeAt + this.delayMs, chunk);
  }

  /** Ends `to` after everything queued before now has arrived. */
  end(to: Delivery): void {
    to.push(Math.max(this.freeAt, performance.now()) + this.delayMs, null);
  }
}

/** Chunks of at most this size take turns on the link, so one large reply cannot hold it in one piece. */
const SLICE = 4096;

export interface LinkProxy {
  url: string;
  /** A copy of the tally so far. */
  tally(): LinkTally;
  /** Starts the tally again from zero. */
  reset(): void;
  close(): Promise<void>;
}

export async function startLinkProxy(target: string, shape: LinkShape = SHIP_LINK): Promise<LinkProxy> {
  const { hostname, port } = new URL(target);
  const down = new Direction(shape.downBitsPerSecond, shape.roundTripMs / 2);
  const up = new Direction(shape.upBitsPerSecond, shape.roundTripMs / 2);
  const sockets = new Set<net.Socket>();
  let tally: LinkTally = { down: 0, up: 0, connections: 0 };
  const server = net.createServer((client) => {
    const service = net.connect({ host: hostname, port: Number(port) });
    sockets.add(client).add(service);
    tally.connections += 1;
    // A new connection's handshake costs a round trip before the browser's first byte can leave.
    const opened = performance.now() + shape.roundTripMs;
    const toService = new Delivery(service);
    const toClient = new Delivery(client);
    const carry = (direction: Direction, to: Delivery, notBefore: number) => (data: Buffer) => {
      for (let at = 0; at < data.length; at += SLICE)
        direction.carry(data.subarray(at, at + SLICE), to, notBefore);
    };
    const counted = (direction: 'up' | 'down', pass: (data: Buffer) => void) => (data: Buffer) => {
      tally[direction] += data.length;
      pass(data);
    };
    client.on('data', counted('up', carry(up, toService, opened)));
    service.on('data', counted('down', carry(down, toClient, 0)));
    client.on('end', () => up.end(toService));
    service.on('end', () => down.end(toClient));
    for (const socket of [client, service]) {
      socket.on('error', () => {
        client.destroy();
        service.destroy();
      });
      socket.on('close', () => sockets.delete(socket));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    tally: () => ({ ...tally }),
    reset: () => {
      tally = { down: 0, up: 0, connections: 0 };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
