/**
 * @jest-environment ./src/testing/time_zone_environment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { formatMatchWhen } from './bangla_time';

afterEach(() => {
  jest.useRealTimers();
});

// The local day from 14 to 15 March 2027 lasts 23 hours there (clocks go forward on the 14th).
it('counts calendar days, not 24-hour spans, across a daylight-saving change', () => {
  jest.useFakeTimers({ now: new Date('2027-03-14T14:00:00Z') }); // 10:00 EDT on the 14th
  expect(formatMatchWhen('2027-03-15T13:00:00Z')).toBe('আগামীকাল সকাল ৯:০০');
  expect(formatMatchWhen('2027-03-14T05:00:00Z')).toBe('আজ সকাল ১২:০০'); // midnight EST, before the change
});
