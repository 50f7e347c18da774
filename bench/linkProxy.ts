/**
 * A slow shared link in front of the service: a TCP proxy on 127.0.0.1 whose two directions are each one
 * queue at a fixed rate shared by every connection (the page's and its service worker's together), with
 * half the round trip added each way. Bytes leave in the order they arrived, at most `rate` per second.
 */
import net from 'node:net';

export interface LinkShape {
  downBitsPerSecond: number;
  upBitsPerSecond: number;
  roundTripMs: number;
}

export const SHIP_LINK: LinkShape = {
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
  roundTripMs: 150,
};

/** One direction of the link: when the last byte queued so far will have left. */
class Direction {
  private freeAt = 0;
  constructor(
    private bitsPerSecond: number,
    private delayMs: number,
  ) {}

  /** Sends `chunk` to `to` once the link has carried it (not before `notBefore`) and the one-way delay has passed. */
  carry(chunk: Buffer, to: net.Socket, notBefore = 0): void {
    const now = performance.now();
    this.freeAt = Math.max(this.freeAt, now, notBefore) + (chunk.length * 8 * 1000) / this.bitsPerSecond;
    const at = this.freeAt + this.delayMs;
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
    }, at - now);
  }

  /** Ends `to` after everything queued before now has arrived. */
  end(to: net.Socket): void {
    const now = performance.now();
    setTimeout(() => to.end(), Math.max(this.freeAt, now) + this.delayMs - now);
  }
}

/** Chunks of at most this size take turns on the link, so one large reply cannot hold it in one piece. */
const SLICE = 4096;

export interface LinkProxy {
  url: string;
  close(): Promise<void>;
}

export async function startLinkProxy(target: string, shape: LinkShape = SHIP_LINK): Promise<LinkProxy> {
  const { hostname, port } = new URL(target);
  const down = new Direction(shape.downBitsPerSecond, shape.roundTripMs / 2);
  const up = new Direction(shape.upBitsPerSecond, shape.roundTripMs / 2);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const service = net.connect({ host: hostname, port: Number(port) });
    sockets.add(client).add(service);
    // A new connection's handshake costs a round trip before the browser's first byte can leave.
    const opened = performance.now() + shape.roundTripMs;
    const carry = (direction: Direction, to: net.Socket, notBefore: number) => (data: Buffer) => {
      for (let at = 0; at < data.length; at += SLICE)
        direction.carry(data.subarray(at, at + SLICE), to, notBefore);
    };
    client.on('data', carry(up, service, opened));
    service.on('data', carry(down, client, 0));
    client.on('end', () => up.end(service));
    service.on('end', () => down.end(client));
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
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
