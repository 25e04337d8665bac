/**
 * @jest-environment ./src/testing/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Dhaka"}
 */
import { TournamentMatch } from './match';
import { parseIsoInstant, toLocalIso } from './json_read';

describe('instants in a zone six hours east of UTC', () => {
  it.each([
    ['2026-12-19T12:00:00Z', '2026-12-19T12:00:00.000Z'],
    ['2026-12-19T12:00:00+00:00', '2026-12-19T12:00:00.000Z'],
    ['2026-12-19 18:00:00.987654+06', '2026-12-19T12:00:00.987Z'],
    ['2026-12-19T07:30:00-04:30', '2026-12-19T12:00:00.000Z'],
    ['2026-12-19T18:00:00', '2026-12-19T12:00:00.000Z'], // no offset: local wall time
    ['2026-12-19T18:00:00.5', '2026-12-19T12:00:00.500Z'],
  ])('parses %s as %s', (text, iso) => {
    expect(parseIsoInstant(text)?.toISOString()).toBe(iso);
  });

  it.each(['', 'tomorrow', '1', '2026-13-01T00:00:00Z', '2026-12-19T25:00:00Z', '19/12/2026'])(
    'does not parse %j',
    (text) => {
      expect(parseIsoInstant(text)).toBeNull();
    },
  );

  it('writes local wall time with the offset, and reads it back to the same instant', () => {
    const instant = new Date('2026-12-19T12:00:00.250Z');
    expect(toLocalIso(instant)).toBe('2026-12-19T18:00:00.250+06:00');
    const m = TournamentMatch.fromJson({ id: 'm1', scheduled_start: '2026-12-19T12:00:00.250Z' });
    expect(m.toJson().scheduled_start).toBe('2026-12-19T18:00:00.250+06:00');
    expect(TournamentMatch.fromJson(m.toJson()).scheduledStart.getTime()).toBe(instant.getTime());
  });
});
