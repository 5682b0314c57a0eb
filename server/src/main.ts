// Start: config, database, migrations, first-start seed, listen; on SIGINT/SIGTERM close the
// server (finishing requests in flight, stopping the jobs and waiting for notices being sent) and
// then the database.

import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { createDatabase } from './db/index';
import { migrateToLatest, migrationSchema } from './db/migrate';
import { seedStore } from './db/seed/index';

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    // A configuration error prints its message alone and ends the start here; anything else goes
    // on to the catch on main() at the end.
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  const database = createDatabase(config);
  // The schema must be up to date before the seed writes its rows, and both finish before the app
  // is built and can take a request.
  await migrateToLatest(database.db, { schema: migrationSchema(config.database) });
  const seed = await seedStore(database.db, config);
  const app = await buildApp({ config, database });

  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal during shutdown does nothing, so neither the app nor the database is closed
    // twice.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      // The app closes first because requests and jobs still finishing may need the database; the
      // finally closes the database even when app.close() rejects.
      await app.close();
    } finally {
      await database.close();
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // The port really bound is shown, which differs from the configured one when that is 0;
  // address() can also be a string or null.
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Harvelo is running at http://localhost:${port} (database: ${database.dialect})`);
  if (seed.seededCatalog) console.log('Seeded the demo catalogue, default settings and the FRESH10 coupon.');
  if (seed.adminPasswordFile) {
    console.log(`First admin: ${config.admin.email}. Its generated password is in ${seed.adminPasswordFile}`);
  } else if (seed.createdAdmin) {
    console.log(`First admin: ${config.admin.email} (password from ADMIN_PASSWORD).`);
  }
}

main().catch((error: unknown) => {
  console.error('Harvelo could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
