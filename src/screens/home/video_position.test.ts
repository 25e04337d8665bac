import { videoPosition } from './video_position';

describe('videoPosition', () => {
  it.each([
    [0, 38, '0:00 / 0:38'],
    [7.9, 38, '0:07 / 0:38'],
    [59, 120, '0:59 / 2:00'],
    [61, 120, '1:01 / 2:00'],
    [65, 300, '1:05 / 5:00'],
    [3725, 4000, '62:05 / 66:40'],
    [12, 0, '0:12 / 0:00'],
    [12, Number.NaN, '0:12 / 0:00'],
    [Number.NaN, Number.POSITIVE_INFINITY, '0:00 / 0:00'],
  ])('%d s of %d s reads %s', (current, total, text) => {
    expect(videoPosition(current, total)).toBe(text);
  });
});
