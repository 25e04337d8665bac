/**
 * @jest-environment ./src/testing/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Dhaka"}
 */
import { joinedDate } from './profile_view';

// Asia/Dhaka is UTC+6: the evening of the 15th in UTC is already the 16th on the player's phone.
describe('joinedDate in Dhaka', () => {
  it.each([
    ['written in UTC, late in the evening', '2026-01-15T20:30:00+00:00', '১৬/১/২০২৬'],
    ['written with the offset of Dhaka', '2026-01-16T02:00:00+06:00', '১৬/১/২০২৬'],
    ['written in UTC, early in the day', '2026-01-15T10:00:00Z', '১৫/১/২০২৬'],
    ['the last evening of the year in UTC', '2026-12-31T19:00:00Z', '১/১/২০২৭'],
  ])('reads a join date %s as the local date', (_case, text, shown) => {
    expect(joinedDate(text)).toBe(shown);
  });
});
