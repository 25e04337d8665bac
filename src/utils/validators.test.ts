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
  const MIN20 = 'কমপক্ষে ৳20 হতে হবে';
  it.each([
    ['20', 20, null],
    ['20.5', 20, null],
    ['৫০০', 20, null],
    ['১৯', 20, MIN20],
    [' 500 ', 20, null],
    ['2e3', 20, null],
    ['.5', 0.5, null],
    ['19.99', 20, MIN20],
    ['abc', 20, MIN20],
    ['20abc', 20, MIN20],
    ['1,000', 20, MIN20],
    ['0x20', 20, MIN20],
    ['Infinity', 20, MIN20],
    ['1e400', 20, MIN20],
    ['NaN', 20, MIN20],
    ['-50', 20, MIN20],
    ['   ', 20, 'টাকার পরিমাণ দিন'],
    ['', 20, 'টাকার পরিমাণ দিন'],
    [undefined, 20, 'টাকার পরিমাণ দিন'],
    ['100', 500, 'কমপক্ষে ৳500 হতে হবে'],
    ['100', 150.4, 'কমপক্ষে ৳150 হতে হবে'],
    ['0', 0, null],
  ])('%j with minimum %p gives %j', (value, minimum, expected) => {
    expect(Validators.amount(value, minimum)).toBe(expected);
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
      ];
      for (const call of calls) expect(call).not.toThrow();
    },
  );

  it('judges a very long text', () => {
    expect(Validators.required(LONG, 'নাম')).toBeNull();
    expect(Validators.password(LONG)).toBeNull();
    expect(Validators.mobileBd(LONG)).toBe('সঠিক ১১ ডিজিটের মোবাইল নম্বর দিন (01XXXXXXXXX)');
    expect(Validators.amount(LONG, 20)).toBe('কমপক্ষে ৳20 হতে হবে');
  });
});
