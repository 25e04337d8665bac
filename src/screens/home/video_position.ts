function clock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** "m:ss / m:ss" of the position and the length; an unknown time reads 0:00. */
export function videoPosition(currentSeconds: number, durationSeconds: number): string {
  return `${clock(currentSeconds)} / ${clock(durationSeconds)}`;
}
