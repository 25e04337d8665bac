/**
 * The one place the app reads the time. It reads Date.now(), so jest's modern fake timers
 * (jest.useFakeTimers / jest.setSystemTime) move it.
 */
export const Clock = {
  nowMs(): number {
    return Date.now();
  },
  now(): Date {
    return new Date(Date.now());
  },
};
