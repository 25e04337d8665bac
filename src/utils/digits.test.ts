import { parseTypedNumber, toAsciiDigits } from './digits';

describe('toAsciiDigits', () => {
  it.each([
    ['১২৩৪-৫৬৭৮', '1234-5678'],
    ['০১৭১২৩৪৫৬৭৮', '01712345678'],
    ['৳২০ and 30', '৳20 and 30'],
    ['abc', 'abc'],
  ])('%j reads %j', (typed, ascii) => {
    expect(toAsciiDigits(typed)).toBe(ascii);
  });
});

describe('parseTypedNumber', () => {
  it.each<[string, Parameters<typeof parseTypedNumber>[1], number | null]>([
    ['২০', {}, 20],
    [' 12.5 ', {}, 12.5],
    ['১২.৫০', {}, 12.5],
    ['12.345', {}, null],
    ['12.', {}, null],
    ['1e3', {}, null],
    ['0x64', {}, null],
    ['abc', {}, null],
    ['', {}, null],
    ['-50', {}, null],
    ['-৫০', { negative: true }, -50],
    ['12.5', { decimals: 0 }, null],
    ['১৬', { decimals: 0 }, 16],
  ])('%j with %j gives %p', (typed, rules, expected) => {
    expect(parseTypedNumber(typed, rules)).toBe(expected);
  });
});
