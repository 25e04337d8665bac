/**
 * @jest-environment ./src/testing/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Dhaka"}
 */
import type { PickRequest } from '../../../platform/date_time_picker';
import { chooseStart, combineStart, isOfferedDay, pickerOpening, startBounds } from './start_rules';

// Asia/Dhaka is UTC+6. 19:30 UTC on 14 January is already 01:30 on 15 January in Dhaka: "today"
// is the 15th there although the UTC date is still the 14th.
const NOW = new Date('2027-01-14T19:30:00Z');
const iso = (d: Date | null) => d?.toISOString() ?? null;

it('runs in Dhaka time', () => {
  expect(NOW.getTimezoneOffset()).toBe(-360);
  expect(NOW.getDate()).toBe(15);
});

describe('the offered days', () => {
  it.each([
    ['creating: from local midnight today', false, '2027-01-14T18:00:00.000Z'],
    ['editing: from local midnight yesterday', true, '2027-01-13T18:00:00.000Z'],
  ])('%s, up to the end of today + 90 days', (_, editing, earliest) => {
    const b = startBounds(NOW, editing);
    expect(iso(b.earliest)).toBe(earliest);
    // 15 January + 90 days = 15 April, to its last millisecond in Dhaka.
    expect(iso(b.latest)).toBe('2027-04-15T17:59:59.999Z');
  });

  it.each([
    // [local day as a UTC instant, editing, offered]
    ['2027-01-13T18:00:00Z', false, false], // 14 Jan in Dhaka: yesterday
    ['2027-01-13T18:00:00Z', true, true],
    ['2027-01-13T17:59:00Z', true, false], // 13 Jan 23:59 in Dhaka
    ['2027-01-14T18:00:00Z', false, true], // today, though the UTC date is the 14th
    ['2027-04-15T17:59:00Z', false, true], // 15 April 23:59 in Dhaka
    ['2027-04-15T18:00:00Z', false, false], // 16 April
  ])('%s (editing %s) is offered: %s', (day, editing, offered) => {
    expect(isOfferedDay(new Date(day), startBounds(NOW, editing))).toBe(offered);
  });

  it.each([
    ['a start in range stays', '2027-01-20T13:30:00Z', '2027-01-20T13:30:00.000Z'],
    ['an old start opens on yesterday (14 Jan), at its own time', '2027-01-02T13:30:00Z', '2027-01-14T13:30:00.000Z'],
    ['a start beyond the last day opens on it', '2027-06-01T13:30:00Z', '2027-04-15T13:30:00.000Z'],
  ])('the date picker opens where it may: %s', (_, current, opening) => {
    expect(iso(pickerOpening(new Date(current), startBounds(NOW, true)))).toBe(opening);
  });
});

describe('combineStart', () => {
  it.each([
    // the day picked, the time picked (both as the pickers answer), the start
    ['2027-01-16T10:00:00Z', '2027-01-14T18:15:42.500Z', '2027-01-15T18:15:00.000Z'], // 16 Jan, 00:15 Dhaka
    ['2027-01-15T20:00:00Z', '2027-01-14T17:59:59Z', '2027-01-16T17:59:00.000Z'], // 16 Jan, 23:59 Dhaka
    ['2027-01-14T18:00:00Z', '2027-01-15T03:30:09Z', '2027-01-15T03:30:00.000Z'], // 15 Jan, 09:30 Dhaka
  ])('the local day of %s at the local hour and minute of %s, zero seconds', (day, time, start) => {
    expect(iso(combineStart(new Date(day), new Date(time)))).toBe(start);
  });
});

describe('chooseStart', () => {
  const current = new Date('2027-01-15T13:45:00Z'); // 15 Jan, 19:45 Dhaka

  /** A picker answering in turn; records what it was asked. */
  function scripted(...answers: (string | null)[]) {
    const asked: PickRequest[] = [];
    const pick = async (request: PickRequest) => {
      asked.push(request);
      const a = answers.shift();
      return a === undefined || a === null ? null : new Date(a);
    };
    return { pick, asked };
  }

  it('asks for a date in the offered days, then a time from the current start, and combines them', async () => {
    const p = scripted('2027-01-20T02:00:00Z', '2027-01-01T15:05:33Z');
    const start = await chooseStart(p.pick, current, { editing: false, now: NOW, isOpen: () => true });
    expect(iso(start)).toBe('2027-01-20T15:05:00.000Z'); // 20 Jan, 21:05 Dhaka
    expect(p.asked.map((r) => [r.mode, iso(r.value), iso(r.minimumDate ?? null), iso(r.maximumDate ?? null)])).toEqual([
      ['date', '2027-01-15T13:45:00.000Z', '2027-01-14T18:00:00.000Z', '2027-04-15T17:59:59.999Z'],
      ['time', '2027-01-15T13:45:00.000Z', null, null],
    ]);
  });

  it.each([
    ['the date is dismissed', ['null'], 1],
    ['the time is dismissed after a date', ['2027-01-20T02:00:00Z', 'null'], 2],
    ['the day lies outside the offered ones', ['2027-05-01T02:00:00Z'], 1],
  ])('changes nothing when %s', async (_, answers, asks) => {
    const p = scripted(...answers.map((a) => (a === 'null' ? null : a)));
    expect(await chooseStart(p.pick, current, { editing: true, now: NOW, isOpen: () => true })).toBeNull();
    expect(p.asked).toHaveLength(asks);
  });

  it('asks no time once the form has closed', async () => {
    let open = true;
    const p = scripted('2027-01-20T02:00:00Z', '2027-01-01T15:05:00Z');
    const pick = async (r: PickRequest) => {
      const answer = await p.pick(r);
      open = false;
      return answer;
    };
    expect(await chooseStart(pick, current, { editing: false, now: NOW, isOpen: () => open })).toBeNull();
    expect(p.asked).toHaveLength(1);
  });
});
