/**
 * @jest-environment ./src/testing/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Dhaka"}
 */
import { formatMatchWhen, formatTxWhen } from './bangla_time';

// Asia/Dhaka is UTC+6 all year. "Now" is 15 January 2027, 12:00 in Dhaka.
const NOW = '2027-01-15T06:00:00Z';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(NOW) });
});
afterEach(() => {
  jest.useRealTimers();
});

it('runs in Dhaka time', () => {
  expect(new Date(NOW).getTimezoneOffset()).toBe(-360);
});

describe('formatMatchWhen in Dhaka', () => {
  it.each([
    ['2027-01-15T13:30:00Z', 'আজ সন্ধ্যা ৭:৩০'],
    ['2027-01-15T17:59:00Z', 'আজ রাত ১১:৫৯'],
    ['2027-01-14T18:00:00Z', 'আজ সকাল ১২:০০'], // local midnight starting today
    ['2027-01-15T18:00:00Z', 'আগামীকাল সকাল ১২:০০'],
    ['2027-01-16T15:30:00Z', 'আগামীকাল রাত ৯:৩০'],
    ['2027-01-16T18:00:00Z', '১৭ জানুয়ারি সকাল ১২:০০'],
    ['2027-01-14T17:59:00Z', '১৪ জানুয়ারি রাত ১১:৫৯'], // yesterday has no word of its own
    ['2027-01-15T06:00:00+00:00', 'আজ দুপুর ১২:০০'],
    ['2027-01-15T15:00:00+03:00', 'আজ সন্ধ্যা ৬:০০'],
  ])('%s gives %j', (instant, expected) => {
    expect(formatMatchWhen(instant)).toBe(expected);
  });

  it('takes a Date as well as backend text', () => {
    expect(formatMatchWhen(new Date('2027-01-16T15:30:00Z'))).toBe('আগামীকাল রাত ৯:৩০');
  });
});

describe('formatTxWhen in Dhaka', () => {
  it.each([
    ['2027-01-15T04:05:00Z', '১৫ জানু, সকাল ১০:০৫'],
    ['2027-01-14T20:30:00Z', '১৫ জানু, সকাল ২:৩০'],
    ['2027-09-30T18:00:00Z', '১ অক্টো, সকাল ১২:০০'],
    ['2027-12-31T19:15:00Z', '১ জানু, সকাল ১:১৫'],
  ])('%s gives %j', (instant, expected) => {
    expect(formatTxWhen(instant)).toBe(expected);
  });
});
