import { Validators } from './validators';

const LONG = 'x'.repeat(1_000_000);

describe('Validators.required', () => {
  it.each([
    ['Rakib', 'নাম', null],
    ['  a ', 'নাম', null],
    ['', 'নাম', 'নাম দিন'],
    ['   \t\n', 'IGN', 'IGN দিন'],
    [undefined, 'IGN', 'IGN দিন'],
    [null, 'নাম', 'নাম দিন'],
    [0, 'নাম', null],
  ])('%j with label %j gives %j', (value, label, expected) => {
    expect(Validators.required(value, label)).toBe(expected);
  });
});

describe('Validators.amount', () => {
  const MIN20 = 'কমপক্ষে ৳২০ হতে হবে';
  const DIGITS = 'শুধু অঙ্ক দিন — যেমন ৫০০ বা ৫০০.৫০';
  const DECIMALS = 'দশমিকের পরে সর্বোচ্চ ২ অঙ্ক দিন';
  it.each<[unknown, number, number | undefined, string | null]>([
    ['20', 20, undefined, null],
    ['20.5', 20, undefined, null],
    ['৫০০', 20, undefined, null],
    ['২০.৫০', 20, undefined, null],
    ['১৯', 20, undefined, MIN20],
    [' 500 ', 20, undefined, null],
    ['.5', 0.5, undefined, null],
    ['19.99', 20, undefined, MIN20],
    ['12.345', 0, undefined, DECIMALS],
    ['১২.৩৪৫', 0, undefined, DECIMALS],
    ['2e3', 20, undefined, DIGITS],
    ['1e3', 20, undefined, DIGITS],
    ['abc', 20, undefined, DIGITS],
    ['20abc', 20, undefined, DIGITS],
    ['1,000', 20, undefined, DIGITS],
    ['12.5.3', 20, undefined, DIGITS],
    ['12.', 20, undefined, DIGITS],
    ['0x20', 20, undefined, DIGITS],
    ['Infinity', 20, undefined, DIGITS],
    ['NaN', 20, undefined, DIGITS],
    ['-50', 20, undefined, DIGITS],
    ['+50', 20, undefined, DIGITS],
    ['   ', 20, undefined, 'টাকার পরিমাণ দিন'],
    ['', 20, undefined, 'টাকার পরিমাণ দিন'],
    [undefined, 20, undefined, 'টাকার পরিমাণ দিন'],
    ['100', 500, undefined, 'কমপক্ষে ৳৫০০ হতে হবে'],
    ['100', 1000, undefined, 'কমপক্ষে ৳১,০০০ হতে হবে'],
    ['150', 150.4, undefined, 'কমপক্ষে ৳১৫০.৪০ হতে হবে'],
    ['0', 0, undefined, null],
    ['100000', 20, 100000, null],
    ['100000.01', 20, 100000, 'একবারে সর্বোচ্চ ৳১০০,০০০ দেওয়া যাবে'],
    ['9'.repeat(400), 20, 100000, 'একবারে সর্বোচ্চ ৳১০০,০০০ দেওয়া যাবে'],
  ])('%j with minimum %p and maximum %p gives %j', (value, minimum, maximum, expected) => {
    expect(Validators.amount(value, minimum, maximum)).toBe(expected);
  });
});

describe('Validators for the texts the backend keeps short', () => {
  it.each<[string, () => string | null, string | null]>([
    ['an IGN of 32 characters', () => Validators.ign('x'.repeat(32)), null],
    ['an IGN of 33 characters', () => Validators.ign('x'.repeat(33)), 'IGN ৩২ অক্ষরের মধ্যে দিন'],
    ['an IGN of 32 Bangla letters with spaces around', () => Validators.ign(`  ${'ক'.repeat(32)}  `), null],
    ['an IGN of 32 emoji (64 code units)', () => Validators.ign('⚽'.repeat(16) + '🥅'.repeat(16)), null],
    ['an empty IGN', () => Validators.ign('   '), 'IGN দিন'],
    ['a report of 1001 characters', () => Validators.maxLength('ক'.repeat(1001), 1000, 'অভিযোগ'), 'অভিযোগ ১০০০ অক্ষরের মধ্যে দিন'],
    ['no referral code', () => Validators.referralCode('  '), null],
    ['a referral code in small letters', () => Validators.referralCode(' rafi0001 '), null],
    ['a referral code of 5 characters', () => Validators.referralCode('RAFI0'), 'রেফার কোডটি সঠিক নয় — কোডটি আবার দেখুন, না থাকলে ঘরটি খালি রাখুন।'],
    ['a referral code with a dash', () => Validators.referralCode('RAFI-0001'), 'রেফার কোডটি সঠিক নয় — কোডটি আবার দেখুন, না থাকলে ঘরটি খালি রাখুন।'],
  ])('%s', (_case, check, expected) => {
    expect(check()).toBe(expected);
  });
});

describe('Validators.mobileBd', () => {
  const WRONG = 'সঠিক ১১ ডিজিটের মোবাইল নম্বর দিন (01XXXXXXXXX)';
  it.each([
    ['01712345678', null],
    ['017-1234-5678', null],
    ['০১৭১২৩৪৫৬৭৮', null],
    [' 017 1234 5678 ', null],
    ['+01712345678', null],
    ['8801712345678', WRONG],
    ['+8801712345678', WRONG],
    ['1712345678', WRONG],
    ['0171234567', WRONG],
    ['017123456789', WRONG],
    ['02712345678', WRONG],
    ['abcdefghijk', WRONG],
    ['', 'মোবাইল নম্বর দিন'],
    ['  ', 'মোবাইল নম্বর দিন'],
    [null, 'মোবাইল নম্বর দিন'],
  ])('%j gives %j', (value, expected) => {
    expect(Validators.mobileBd(value)).toBe(expected);
  });
});

describe('Validators.email', () => {
  const WRONG = 'সঠিক ইমেইল দিন';
  it.each([
    ['player@example.com', null],
    ['  player@example.com  ', null],
    ['a@b.c', null],
    ['first.last@mail.example.org', null],
    ['a@b.c.', null],
    ['player@example', WRONG],
    ['player@.com', WRONG],
    ['player@example.', WRONG],
    ['play er@example.com', WRONG],
    ['player@exa\tmple.com', WRONG],
    ['@example.com', WRONG],
    ['a@b@c.com', WRONG],
    ['plain', WRONG],
    ['', 'ইমেইল দিন'],
    [' ', 'ইমেইল দিন'],
    [undefined, 'ইমেইল দিন'],
  ])('%j gives %j', (value, expected) => {
    expect(Validators.email(value)).toBe(expected);
  });

  it('answers at once for a long text full of dots', () => {
    expect(Validators.email(`a@a${'.a'.repeat(200_000)} `)).toBeNull(); // trimmed, so valid
    expect(Validators.email(`a@a${'.a'.repeat(200_000)} x`)).toBe(WRONG);
  });
});

describe('Validators.trxId', () => {
  it.each([
    ['ABC123', null],
    ['  8n7a2k9lq1  ', null],
    ['X'.repeat(40), null],
    ['ABC12', 'সঠিক TrxID দিন'],
    ['  AB12  ', 'সঠিক TrxID দিন'],
    ['X'.repeat(41), 'সঠিক TrxID দিন'],
    ['      ab#$%^', 'সঠিক TrxID দিন'],
    ['ABC-12345', 'সঠিক TrxID দিন'],
    ['৳৳৳৳৳৳', 'সঠিক TrxID দিন'],
    ['১২৩৪৫৬৭', 'সঠিক TrxID দিন'],
    ['ABC\u0007DEF1', 'সঠিক TrxID দিন'],
    ['', 'TrxID দিন'],
    ['\n', 'TrxID দিন'],
    ['\u200B\uFEFF', 'TrxID দিন'],
    [null, 'TrxID দিন'],
  ])('%j gives %j', (value, expected) => {
    expect(Validators.trxId(value)).toBe(expected);
  });

  // The backend folds and strips the same way, so these are the ID "PAY7788A1" itself.
  it.each([
    ['a no-break space at either end', '\u00A0PAY7788A1\u00A0'],
    ['a zero-width space at the start', '\u200BPAY7788A1'],
    ['a zero-width space at the end', 'PAY7788A1\u200B'],
    ['an ideographic space', '\u3000PAY7788A1'],
    ['a byte-order mark', '\uFEFFPAY7788A1'],
    ['a line separator', 'PAY7788A1\u2028'],
    ['fullwidth letters and digits', 'ＰＡＹ７７８８Ａ１'],
  ])('accepts the ID written with %s', (_case, value) => {
    expect(Validators.trxId(value)).toBeNull();
  });

  it.each([
    ['five letters between zero-width spaces', '\u200BABCDE\u200B'],
    ['five fullwidth letters and an ideographic space', 'ＡＢＣＤＥ\u3000'],
  ])('counts only what is left after stripping: %s', (_case, value) => {
    expect(Validators.trxId(value)).toBe('সঠিক TrxID দিন');
  });
});

describe('Validators.password', () => {
  it.each([
    ['secret', null],
    ['      ', null],
    ['পাসওয়ার্ড', null],
    ['12345', 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে'],
    ['  a  ', 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে'],
    ['', 'পাসওয়ার্ড দিন'],
    [undefined, 'পাসওয়ার্ড দিন'],
  ])('%j gives %j', (value, expected) => {
    expect(Validators.password(value)).toBe(expected);
  });
});

describe('Validators.newPassword', () => {
  it.each([
    ['secret', null],
    ['12345', 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে'],
    ['', 'পাসওয়ার্ড দিন'],
    ['a'.repeat(72), null],
    ['a'.repeat(73), 'পাসওয়ার্ড অনেক লম্বা: ইংরেজিতে ৭২, বাংলায় ২৪ অক্ষরের মধ্যে রাখুন'],
    // Three bytes each: 24 fit, the 25th would be cut off.
    ['ক'.repeat(24), null],
    ['ক'.repeat(25), 'পাসওয়ার্ড অনেক লম্বা: ইংরেজিতে ৭২, বাংলায় ২৪ অক্ষরের মধ্যে রাখুন'],
    // An emoji is four bytes though two UTF-16 units: 18 of them fill 72.
    ['😀'.repeat(18), null],
    [`${'😀'.repeat(18)}a`, 'পাসওয়ার্ড অনেক লম্বা: ইংরেজিতে ৭২, বাংলায় ২৪ অক্ষরের মধ্যে রাখুন'],
  ])('%j gives %j', (value, expected) => {
    expect(Validators.newPassword(value)).toBe(expected);
  });
});

describe('no validator throws', () => {
  const hostile = [undefined, null, {}, [], Symbol('s'), () => 1, LONG, '\u0000'.repeat(10), NaN, BigInt(7)];
  it.each(hostile.map((v) => [typeof v === 'string' ? `a text of ${v.length} characters` : typeof v, v]))(
    'given %s',
    (_name, value) => {
      const calls = [
        () => Validators.required(value, 'নাম'),
        () => Validators.amount(value, 20),
        () => Validators.amount('20', value as number),
        () => Validators.mobileBd(value),
        () => Validators.email(value),
        () => Validators.trxId(value),
        () => Validators.password(value),
        () => Validators.newPassword(value),
        () => Validators.ign(value),
        () => Validators.referralCode(value),
        () => Validators.maxLength(value, 32, 'IGN'),
      ];
      for (const call of calls) expect(call).not.toThrow();
    },
  );

  it('judges a very long text', () => {
    expect(Validators.required(LONG, 'নাম')).toBeNull();
    expect(Validators.password(LONG)).toBeNull();
    expect(Validators.mobileBd(LONG)).toBe('সঠিক ১১ ডিজিটের মোবাইল নম্বর দিন (01XXXXXXXXX)');
    expect(Validators.amount(LONG, 20)).toBe('শুধু অঙ্ক দিন — যেমন ৫০০ বা ৫০০.৫০');
    expect(Validators.ign(LONG)).toBe('IGN ৩২ অক্ষরের মধ্যে দিন');
  });
});
