import { ApiRateLimiter, RATE_LIMIT_MESSAGE } from './rate_limiter';

const T0 = new Date('2027-01-15T06:00:00Z').getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

function callsAt(limiter: ApiRateLimiter, key: string, offsetsMs: number[]): boolean[] {
  return offsetsMs.map((ms) => {
    jest.setSystemTime(T0 + ms);
    return limiter.allow(key);
  });
}

describe('ApiRateLimiter', () => {
  it('holds 5 calls per 60 seconds by default', () => {
    const limiter = new ApiRateLimiter();
    expect(limiter.maxCalls).toBe(5);
    expect(limiter.windowMs).toBe(60_000);
  });

  it.each([
    ['five quick calls pass, the sixth is refused', [0, 1, 2, 3, 4, 5], [true, true, true, true, true, false]],
    ['61 s after the first call one more passes', [0, 1, 2, 3, 4, 61_000], [true, true, true, true, true, true]],
    ['exactly 60 s after the first call is still inside the window', [0, 1, 2, 3, 4, 60_000], [true, true, true, true, true, false]],
    ['60.001 s after the first call is outside it', [0, 1, 2, 3, 4, 60_001], [true, true, true, true, true, true]],
    // The refusals at 30 s and 59 s are not recorded, so they do not push the next allowed call back.
    ['refusals do not extend the wait', [0, 10, 20, 30, 40, 50, 59_000, 60_001, 60_002], [true, true, true, true, true, false, false, true, false]],
    ['the budget slides with each expiring call', [0, 10_000, 20_000, 30_000, 40_000, 60_001, 60_002, 70_001], [true, true, true, true, true, true, false, true]],
  ])('%s', (_label, offsets, expected) => {
    expect(callsAt(new ApiRateLimiter(), 'join_match', offsets)).toEqual(expected);
  });

  it('gives every key its own budget', () => {
    const limiter = new ApiRateLimiter();
    expect(callsAt(limiter, 'join_match', [0, 0, 0, 0, 0, 0])).toEqual([true, true, true, true, true, false]);
    expect(limiter.allow('add_money')).toBe(true);
  });

  it('keeps two instances apart', () => {
    const a = new ApiRateLimiter();
    const b = new ApiRateLimiter();
    callsAt(a, 'withdraw', [0, 0, 0, 0, 0]);
    expect(a.allow('withdraw')).toBe(false);
    expect(b.allow('withdraw')).toBe(true);
  });

  it('takes its own limits', () => {
    expect(callsAt(new ApiRateLimiter(2, 1000), 'k', [0, 500, 1000, 1001])).toEqual([true, true, false, true]);
  });

  it('offers the message refused callers show', () => {
    expect(RATE_LIMIT_MESSAGE).toBe('অনেকবার চেষ্টা করেছেন — একটু পরে আবার চেষ্টা করুন।');
  });
});
