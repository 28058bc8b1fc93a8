/**
 * `npm run migrate`: applies the PostgreSQL migrations not yet applied to ZELMO_DATABASE_URL and says
 * which. The service also applies them when it starts; this is for doing it ahead of a deploy.
 */
import pg from 'pg';
import { loadSettings, SettingsError } from '../../settings.ts';
import { migrate, readMigrations } from './migrate.ts';
import { withoutPassword } from './postgres_store.ts';

try {
  const settings = loadSettings({ ...process.env, ZELMO_STORE: 'postgres' });
  const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 1 });
  // An idle connection that breaks would otherwise end the command with an unhandled error.
  pool.on('error', (err) => console.error(err.message));
  try {
    const steps = await readMigrations();
    const applied = await migrate(pool, steps);
    const where = withoutPassword(settings.databaseUrl);
    console.log(
      applied.length === 0
        ? `${where}: up to date (migration ${steps.length})`
        : `${where}: applied ${applied.map((v) => steps[v - 1]!.name).join(', ')}; now at migration ${steps.length}`,
    );
  } finally {
    await pool.end();
  }
} catch (err) {
  console.error(err instanceof SettingsError ? `Invalid setting: ${err.message}` : (err as Error).message);
  process.exitCode = 1;
}
