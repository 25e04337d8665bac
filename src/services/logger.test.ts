import { AppLogger, LogLevel } from './logger';

beforeEach(() => AppLogger.clear());

describe('AppLogger', () => {
  it.each([
    [LogLevel.info, 'Supabase', 'Initialised.', '[INFO] Supabase: Initialised.'],
    [LogLevel.warning, 'RemoteConfig', 'load failed', '[WARNING] RemoteConfig: load failed'],
    [LogLevel.error, 'Wallet', 'x', '[ERROR] Wallet: x'],
  ])('log(%s, %s, %s) writes %j', (level, tag, message, line) => {
    AppLogger.log(level, tag, message);
    expect(AppLogger.lines).toEqual([line]);
  });

  it('info, warning and error use their own levels', () => {
    AppLogger.info('App', 'a');
    AppLogger.warning('App', 'b');
    AppLogger.error('App', 'c');
    expect(AppLogger.lines).toEqual(['[INFO] App: a', '[WARNING] App: b', '[ERROR] App: c']);
  });

  it('keeps the last 200 lines, dropping the oldest', () => {
    for (let i = 1; i <= 201; i += 1) AppLogger.info('T', `line ${i}`);
    const lines = AppLogger.lines;
    expect(lines).toHaveLength(200);
    expect(lines[0]).toBe('[INFO] T: line 2');
    expect(lines[199]).toBe('[INFO] T: line 201');
  });

  it('never throws, whatever it is handed', () => {
    const hostile = {
      toString() {
        throw new Error('no');
      },
    };
    expect(() => AppLogger.warning('App', hostile as unknown as string)).not.toThrow();
    expect(() => AppLogger.info(undefined as unknown as string, new Error('boom') as unknown as string)).not.toThrow();
    expect(AppLogger.lines).toEqual(['[WARNING] App: <unprintable>', '[INFO] undefined: Error: boom']);
  });

  it('hands out a copy, so callers cannot edit the log', () => {
    AppLogger.info('App', 'a');
    (AppLogger.lines as string[]).push('forged');
    expect(AppLogger.lines).toEqual(['[INFO] App: a']);
  });
});
