import { Transform, type Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** A finished reply body, kept compressed both ways. */
export interface CachedReply {
  br: Buffer;
  gzip: Buffer;
  /** The Content-Type it was sent with. */
  type: string;
}

const sizeOf = (entry: CachedReply) => entry.br.length + entry.gzip.length;

/**
 * Brotli's quality for a body of this size: the best where it costs little, lower for large lists,
 * whose best quality takes seconds of a thread per change (4 MB: ~12 s at 11, ~0.1 s at 9).
 */
export function brotliQuality(bytes: number): number {
  if (bytes <= 128 * 1024) return 11;
  if (bytes <= 1024 * 1024) return 10;
  return 9;
}

/** Compresses a finished body for the cache, in the thread pool (the event loop goes on meanwhile). */
export async function compressReply(text: Buffer, type: string): Promise<CachedReply> {
  const [br, gz] = await Promise.all([
    brotli(text, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality(text.length),
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length,
      },
    }),
    gzip(text, { level: 9 }),
  ]);
  return { br, gzip: gz, type };
}

/**
 * Finished replies by their tag (which names the caller's scope, the address and the change counters of
 * the tables read), least recently used out once their compressed bytes pass the bound. A tag is never
 * reused for other content, so an entry needs no invalidation: a write moves a counter, and the next
 * request asks for a new tag.
 */
export class ReplyCache {
  private readonly entries = new Map<string, CachedReply>();
  private used = 0;
  private cleared = 0;
  /** Tags whose body is being gathered or compressed, so that concurrent misses build it once. */
  private readonly building = new Set<string>();

  constructor(readonly maxBytes: number) {}

  /** Moves on each clear: an entry read under an older generation is not kept. */
  get generation(): number {
    return this.cleared;
  }

  get bytes(): number {
    return this.used;
  }

  get size(): number {
    return this.entries.size;
  }

  get(tag: string): CachedReply | undefined {
    const entry = this.entries.get(tag);
    if (entry) {
      // Map order is the recency order: the entry moves to the end.
      this.entries.delete(tag);
      this.entries.set(tag, entry);
    }
    return entry;
  }

  /**
   * Keeps an entry unless it alone passes the bound, or the cache was cleared since the generation its
   * body was read under; evicts the least recently used to make room.
   */
  put(tag: string, entry: CachedReply, generation = this.cleared): void {
    const bytes = sizeOf(entry);
    if (bytes > this.maxBytes || generation !== this.cleared) return;
    this.remove(tag);
    this.entries.set(tag, entry);
    this.used += bytes;
    for (const [oldest, old] of this.entries) {
      if (this.used <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.used -= sizeOf(old);
    }
  }

  /** The kept replies under their tags, least recently used first. */
  replies(): IterableIterator<[string, CachedReply]> {
    return this.entries.entries();
  }

  /** Drops every kept reply (after an erasure, so that no old reply naming the person stays in memory). */
  clear(): void {
    this.entries.clear();
    this.used = 0;
    this.cleared++;
  }

  private remove(tag: string): void {
    const old = this.entries.get(tag);
    if (!old) return;
    this.entries.delete(tag);
    this.used -= sizeOf(old);
  }

  /** Claims the build of a tag's entry; false when another request is already building it. */
  claim(tag: string): boolean {
    if (this.maxBytes <= 0 || this.building.has(tag)) return false;
    this.building.add(tag);
    return true;
  }

  release(tag: string): void {
    this.building.delete(tag);
  }

  /** Compresses a finished body and keeps it under its tag (the claim is released whatever happens). */
  async store(tag: string, text: Buffer, type: string, generation = this.cleared): Promise<void> {
    try {
      if (text.length > this.maxBytes) return;
      this.put(tag, await compressReply(text, type), generation);
    } finally {
      this.release(tag);
    }
  }

  /**
   * Passes a streamed body through unchanged while gathering a copy, kept once the stream ends whole.
   * A body past the bound is no longer gathered (it goes on streaming); a stream that fails is not kept.
   */
  tee(tag: string, source: Readable, type: string, generation = this.cleared): Readable {
    let parts: Buffer[] | null = [];
    let length = 0;
    let claimed = true;
    const maxBytes = this.maxBytes;
    const letGo = () => {
      if (claimed) this.release(tag);
      claimed = false;
      parts = null;
    };
    const store = (body: Buffer) => {
      claimed = false;
      parts = null;
      void this.store(tag, body, type, generation).catch(() => undefined);
    };
    const copy = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (parts) {
          length += chunk.length;
          if (length > maxBytes) letGo();
          else parts.push(chunk);
        }
        done(null, chunk);
      },
      flush(done) {
        if (parts) store(Buffer.concat(parts, length));
        done();
      },
    });
    copy.on('close', letGo);
    source.on('error', (err) => copy.destroy(err));
    return source.pipe(copy);
  }
}

/** The encoding to send a cached reply in: brotli where accepted, else gzip, else none. */
export function chosenEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | 'identity' {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}
