// The benchmarks' command-line options: `--name value`.

/** The value given after `--name`, or undefined when the option is not there. */
export function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** A number given after `--name`, or the fallback. */
export function numberArg(name: string, fallback: number): number {
  const value = argValue(name);
  return value === undefined ? fallback : Number(value);
}
