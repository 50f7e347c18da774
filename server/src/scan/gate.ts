/**
 * At most `limit` tasks at once; the others wait in the order they came. A waiting task whose signal is
 * aborted (its caller left) leaves the line without running.
 */
export class Gate {
  private running = 0;
  private readonly waiting: { start: () => void; signal: AbortSignal }[] = [];

  constructor(private readonly limit: number) {}

  /** Tasks running now and waiting, for the benchmark and the tests. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(signal: AbortSignal, task: () => Promise<T>): Promise<T> {
    await this.enter(signal);
    try {
      return await task();
    } finally {
      this.leave();
    }
  }

  private enter(signal: AbortSignal): Promise<void> {
    if (signal.aborted) return Promise.reject(new Error('The scan was stopped'));
    if (this.running < this.limit) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const entry = { start: () => resolve(), signal };
      this.waiting.push(entry);
      signal.addEventListener(
        'abort',
        () => {
          const at = this.waiting.indexOf(entry);
          if (at >= 0) {
            this.waiting.splice(at, 1);
            reject(new Error('The scan was stopped'));
          }
        },
        { once: true },
      );
    });
  }

  private leave() {
    const next = this.waiting.shift();
    // The place passes straight to the next in line.
    if (next) next.start();
    else this.running--;
  }
}
