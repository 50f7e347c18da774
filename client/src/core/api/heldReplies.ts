/** A parsed reply the page holds, with the ETag it came with. */
export interface HeldReply {
  tag: string;
  data: unknown;
}

/**
 * The parsed value of the last tagged reply of each GET, per caller and address, for this run only. A
 * revalidated reply (304) hands the screen the value it already holds: not parsed nor kept again, and the
 * same object, so views derived from it are not derived again.
 */
export class HeldReplies {
  private readonly replies = new Map<string, HeldReply>();

  /** The key of one caller's reply of one address. */
  static key(caller: string, path: string): string {
    return `${caller}\n${path}`;
  }

  get(caller: string, path: string): HeldReply | undefined {
    return this.replies.get(HeldReplies.key(caller, path));
  }

  /** Holds a reply's value under its tag; a reply without one lets go of the older value. */
  hold(caller: string, path: string, tag: string | null, data: unknown): void {
    const key = HeldReplies.key(caller, path);
    if (tag) this.replies.set(key, { tag, data });
    else this.replies.delete(key);
  }
}
