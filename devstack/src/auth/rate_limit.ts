// Counts failed attempts per key within a sliding window, in memory: enough for one local server.
export class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** Seconds until the key may try again, or 0 when it may now. */
  retryAfter(key: string): number {
    const list = this.recent(key);
    if (list.length < this.max) return 0;
    return Math.max(1, Math.ceil((list[list.length - this.max] + this.windowMs - this.now()) / 1000));
  }

  /** Takes back one counted attempt, for one that turned out to succeed. */
  forgive(key: string): void {
    const list = this.recent(key);
    list.pop();
    if (!list.length) this.failures.delete(key);
  }

  record(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.set(key, list.slice(-this.max));
    // Keys whose window has passed are dropped now and then, so guesses at many names cannot pile up.
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.recent(k);
  }
}
