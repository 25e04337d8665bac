import { formatCountdown, formatTaka, toBanglaDigits } from './currency';

describe('toBanglaDigits', () => {
  it.each([
    ['0123456789', '০১২৩৪৫৬৭৮৯'],
    ['12:05 PM', '১২:০৫ PM'],
    ['৳1,500.50', '৳১,৫০০.৫০'],
    ['abc, xyz!', 'abc, xyz!'],
    ['', ''],
    ['১২ and 12', '১২ and ১২'],
  ])('%j becomes %j', (input, expected) => {
    expect(toBanglaDigits(input)).toBe(expected);
  });
});

describe('formatTaka', () => {
  it.each([
    [0, '৳০'],
    [5, '৳৫'],
    [999, '৳৯৯৯'],
    [1000, '৳১,০০০'],
    [1500, '৳১,৫০০'],
    [12.5, '৳১২.৫০'],
    [0.5, '৳০.৫০'],
    [99.999, '৳১০০.০০'],
    [2.675, '৳২.৬৭'], // the double nearest 2.675 lies just below it, so fixed-point rounding goes down
    [1234567.891, '৳১,২৩৪,৫৬৭.৮৯'],
    [100000, '৳১০০,০০০'],
    [12345678, '৳১২,৩৪৫,৬৭৮'],
    [1000000.1, '৳১,০০০,০০০.১০'],
    [1e21, '৳১,০০০,০০০,০০০,০০০,০০০,০০০,০০০'],
  ])('%p gives %j', (amount, expected) => {
    expect(formatTaka(amount)).toBe(expected);
  });

  it('keeps a stray negative sign outside the grouping', () => {
    expect(formatTaka(-500)).toBe('-৳৫০০');
    expect(formatTaka(-1500.5)).toBe('-৳১,৫০০.৫০');
  });

  it.each([NaN, Infinity])('does not throw for %p', (amount) => {
    expect(() => formatTaka(amount)).not.toThrow();
  });
});

describe('formatCountdown', () => {
  const sec = 1000;
  const min = 60 * sec;
  const hour = 60 * min;
  const day = 24 * hour;
  it.each([
    ['a negative span', '০০:০০', -5 * sec],
    ['zero', '০০:০০', 0],
    ['less than a second', '০০:০০', 999],
    ['9 min 5 s', '০৯:০৫', 9 * min + 5 * sec],
    ['59 min 59 s', '৫৯:৫৯', 59 * min + 59 * sec],
    ['59 min 59.9 s (truncated)', '৫৯:৫৯', 59 * min + 59 * sec + 900],
    ['exactly one hour', '১ঘণ্টা', hour],
    ['1 h 5 min', '১ঘণ্টা ৫মি', hour + 5 * min],
    ['1 h 0 min 30 s', '১ঘণ্টা', hour + 30 * sec],
    ['23 h 59 min', '২৩ঘণ্টা ৫৯মি', 23 * hour + 59 * min],
    ['exactly one day', '১দিন', day],
    ['2 days 3 h', '২দিন ৩ঘণ্টা', 2 * day + 3 * hour + 20 * min],
    ['2 days 0 h 40 min', '২দিন', 2 * day + 40 * min],
    ['12 days 11 h', '১২দিন ১১ঘণ্টা', 12 * day + 11 * hour],
    ['not a number', '০০:০০', NaN],
  ])('%s gives %j', (_label, expected, ms) => {
    expect(formatCountdown(ms)).toBe(expected);
  });
});
