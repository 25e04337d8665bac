import { FailureWindow } from '../src/auth/rate_limit';

describe('FailureWindow', () => {
  let now = 0;
  const w = new FailureWindow(3, 60_000, () => now);

  it('holds a key back once it has the allowed failures, until the oldest leaves the window', () => {
    for (const t of [0, 10_000, 20_000]) {
      now = t;
      expect(w.retryAfter('k')).toBe(0);
      w.record('k');
    }
    expect(w.retryAfter('k')).toBe(40);
    expect(w.retryAfter('other')).toBe(0);
    now = 59_999;
    expect(w.retryAfter('k')).toBe(1);
    now = 60_000;
    expect(w.retryAfter('k')).toBe(0);
  });

  it('counts no more than the cap of one source towards a key, and frees the key as the counted attempts leave', () => {
    const capped = new FailureWindow(4, 60_000, () => now, 2);
    now = 2_000_000;
    for (let i = 0; i < 5; i += 1) capped.record('acct', 'a');
    expect(capped.retryAfter('acct')).toBe(0);
    now += 10_000;
    capped.record('acct', 'b');
    now += 10_000;
    capped.record('acct', 'b');
    // a's newest two (at 0 s) and b's two (10 s, 20 s): the fourth leaves the window with the first of them.
    expect(capped.retryAfter('acct')).toBe(40);
    now += 40_000;
    expect(capped.retryAfter('acct')).toBe(0);
  });

  it('takes back a forgiven attempt', () => {
    now = 1_000_000;
    for (let i = 0; i < 3; i += 1) w.record('f');
    w.forgive('f');
    expect(w.retryAfter('f')).toBe(0);
  });
});
