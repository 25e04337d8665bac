export enum LogLevel {
  info = 'info',
  warning = 'warning',
  error = 'error',
}

const MAX_LINES = 200;
const lines: string[] = [];

// Lines go to the console during development only, and never under jest (where they would bury test output).
const echoToConsole =
  typeof __DEV__ !== 'undefined' && __DEV__ && !(typeof process !== 'undefined' && process.env?.JEST_WORKER_ID);

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '<unprintable>';
  }
}

/** The app's log: the most recent 200 lines, kept in memory. */
export const AppLogger = {
  log(level: LogLevel, tag: string, message: string): void {
    try {
      const line = `[${text(level).toUpperCase()}] ${text(tag)}: ${text(message)}`;
      lines.push(line);
      if (lines.length > MAX_LINES) lines.shift();
      if (echoToConsole) {
        if (level === LogLevel.error) console.error(line);
        else if (level === LogLevel.warning) console.warn(line);
        else console.log(line);
      }
    } catch {
      // Logging must never be the reason something fails.
    }
  },
  info(tag: string, message: string): void {
    AppLogger.log(LogLevel.info, tag, message);
  },
  warning(tag: string, message: string): void {
    AppLogger.log(LogLevel.warning, tag, message);
  },
  error(tag: string, message: string): void {
    AppLogger.log(LogLevel.error, tag, message);
  },
  /** A copy of the kept lines, oldest first. */
  get lines(): readonly string[] {
    return [...lines];
  },
  /** Forgets every line (for tests). */
  clear(): void {
    lines.length = 0;
  },
};
