// The database schema in the order it is built: the platform, the migrations, then the demo data.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface SchemaScript {
  name: string;
  sql: string;
}

export interface SchemaOptions {
  seed: boolean;
  /** The repository root; found from this file's place when absent. */
  root?: string;
}

function repoRoot(): string {
  // devstack/src/db/ → the repository root.
  if (typeof __dirname === 'string') return resolve(__dirname, '..', '..', '..');
  return process.cwd();
}

export function schemaScripts({ seed, root = repoRoot() }: SchemaOptions): SchemaScript[] {
  const scripts: SchemaScript[] = [];
  const read = (rel: string) => scripts.push({ name: rel, sql: readFileSync(join(root, rel), 'utf8') });

  read('devstack/platform.sql');
  const dir = join(root, 'supabase', 'migrations');
  if (existsSync(dir)) {
    readdirSync(dir)
      .filter((f) => f.endsWith('.sql'))
      .sort()
      .forEach((f) => read(`supabase/migrations/${f}`));
  }
  if (seed && existsSync(join(root, 'supabase', 'seed.sql'))) read('supabase/seed.sql');
  return scripts;
}

/** Runs every script in order; a failure names the script it came from. */
export async function applySchema(
  exec: (sql: string) => Promise<unknown>,
  opts: SchemaOptions,
): Promise<void> {
  for (const script of schemaScripts(opts)) {
    try {
      await exec(script.sql);
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      err.message = `${script.name}: ${err.message}`;
      throw err;
    }
  }
}
