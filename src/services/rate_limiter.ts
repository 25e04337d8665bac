import { Clock } from '../utils/clock';

/** What a refused caller tells the player. */
export const RATE_LIMIT_MESSAGE = 'অনেকবার চেষ্টা করেছেন — একটু পরে আবার চেষ্টা করুন।';

/** Allows at most `maxCalls` calls per key in any window of `windowMs`; state lives in this instance only. */
export class ApiRateLimiter {
  readonly maxCalls: number;
  readonly windowMs: number;
  private readonly _calls = new Map<string, number[]>();

  constructor(maxCalls = 5, windowMs = 60_000) {
    this.maxCalls = maxCalls;
    this.windowMs = windowMs;
  }

  /** True (and the call is recorded) when the key still has budget; false, recording nothing, otherwise. */
  allow(key: string): boolean {
    const now = Clock.nowMs();
    let calls = this._calls.get(key);
    if (!calls) {
      calls = [];
      this._calls.set(key, calls);
    }
    // An instant exactly one window old still counts; only strictly older ones drop out.
    while (calls.length > 0 && now - calls[0] > this.windowMs) calls.shift();
    if (calls.length >= this.maxCalls) return false;
    calls.push(now);
    return true;
  }

  /** Records the call, or throws the too-many-attempts sentence when the key has no budget left. */
  guard(key: string): void {
    if (!this.allow(key)) throw new Error(RATE_LIMIT_MESSAGE);
  }
}
