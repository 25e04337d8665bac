// The database a benchmark's local backend runs on: with --pg a throwaway PostgreSQL cluster from
// the machine's binaries, with --database-url that server, else the embedded one.
import { startPgCluster, type PgCluster } from '../../supabase/tests/pg_cluster';
import { argValue } from './cli_args';

export async function benchDatabase(): Promise<{ url?: string; cluster?: PgCluster }> {
  if (!process.argv.includes('--pg')) return { url: argValue('database-url') };
  const cluster = await startPgCluster({ maxConnections: 50 });
  const database = await cluster.createDatabase(undefined, { empty: true });
  return { url: `postgresql://postgres@/${database}?host=${encodeURIComponent(cluster.host)}&port=${cluster.port}`, cluster };
}
