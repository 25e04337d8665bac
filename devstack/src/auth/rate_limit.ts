// Counts attempts per key within a sliding window, in memory: enough for one local server.
export class FailureWindow {
  /** Per key, per source: the times of its attempts still in the window, newest last. */
  private readonly failures = new Map<string, Map<string, number[]>>();

  /**
   * `perSource` caps what one source (a client address) adds to a key's count, so that one source
   * alone cannot use up a key's allowance; by default a source counts in full.
   */
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly perSource = Infinity,
  ) {}

  private recent(key: string): Map<string, number[]> {
    const since = this.now() - this.windowMs;
    const sources = this.failures.get(key) ?? new Map<string, number[]>();
    for (const [source, times] of sources) {
      const kept = times.filter((t) => t > since);
      if (kept.length) sources.set(source, kept);
      else sources.delete(source);
    }
    if (sources.size) this.failures.set(key, sources);
    else this.failures.delete(key);
    return sources;
  }

  /** Seconds until the key may try again, or 0 when it may now. */
  retryAfter(key: string): number {
    const sources = this.recent(key);
    // What counts of each source: its newest attempts, up to the cap. They leave the window oldest first.
    const counted = [...sources.values()].flatMap((times) => times.slice(-this.perSource)).sort((a, b) => a - b);
    if (counted.length < this.max) return 0;
    const freeAt = counted[counted.length - this.max] + this.windowMs;
    return Math.max(1, Math.ceil((freeAt - this.now()) / 1000));
  }

  /** Takes back the source's latest attempt, for one that turned out to succeed. */
  forgive(key: string, source = ''): void {
    const sources = this.recent(key);
    sources.get(source)?.pop();
    this.recent(key);
  }

  record(key: string, source = ''): void {
    const sources = this.recent(key);
    const times = sources.get(source) ?? [];
    times.push(this.now());
    sources.set(source, times.slice(-Math.min(this.max, this.perSource)));
    this.failures.set(key, sources);
    // Keys whose window has passed are dropped now and then, so guesses at many names cannot pile up.
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.recent(k);
  }
}
