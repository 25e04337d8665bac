import { amountError, FEE_RULE, NEW_PRIZE_RULE, POOL_RULE, PRIZE_RULE, readAmount } from './amount_rules';

describe('typed amounts', () => {
  it.each([
    // [typed, rule, amount sent, sentence under the field]
    ['20', FEE_RULE, 20, null],
    ['২০', FEE_RULE, 20, null],
    [' ১২.৫০ ', FEE_RULE, 12.5, null],
    ['0', FEE_RULE, 0, null],
    ['1000000', FEE_RULE, 1_000_000, null],
    ['', FEE_RULE, null, 'এন্ট্রি ফি লিখুন'],
    ['abc', FEE_RULE, null, 'এন্ট্রি ফি শুধু অঙ্কে লিখুন, যেমন: ২০'],
    ['1e3', FEE_RULE, null, 'এন্ট্রি ফি শুধু অঙ্কে লিখুন, যেমন: ২০'],
    ['২০ টাকা', FEE_RULE, null, 'এন্ট্রি ফি শুধু অঙ্কে লিখুন, যেমন: ২০'],
    ['-5', FEE_RULE, null, 'এন্ট্রি ফি শূন্যের কম হতে পারে না'],
    ['-0', FEE_RULE, null, 'এন্ট্রি ফি শূন্যের কম হতে পারে না'],
    ['1000000.01', FEE_RULE, null, 'এন্ট্রি ফি সর্বোচ্চ ৳১,০০০,০০০ হতে পারে'],
    ['১২.৫০৫', FEE_RULE, null, 'এন্ট্রি ফি দশমিকের পর সর্বোচ্চ দুই ঘর হতে পারে'],
    ['0', NEW_PRIZE_RULE, null, 'পুরস্কার শূন্যের বেশি হতে হবে'],
    ['৩০', NEW_PRIZE_RULE, 30, null],
    ['0', PRIZE_RULE, 0, null],
    ['', POOL_RULE, 0, null],
    ['৫০০', POOL_RULE, 500, null],
    ['10000001', POOL_RULE, null, 'প্রাইজ পুল সর্বোচ্চ ৳১০,০০০,০০০ হতে পারে'],
    ['abc', POOL_RULE, null, 'প্রাইজ পুল শুধু অঙ্কে লিখুন, যেমন: ২০'],
  ])('%j for %o sends %s, says %s', (typed, rule, sent, sentence) => {
    expect(readAmount(typed, rule)).toBe(sent);
    expect(amountError(typed, rule)).toBe(sentence);
  });
});
