// The server suite on SQLite, then again on PostgreSQL when TEST_DATABASE_URL is set (CI sets it).
import { spawnSync } from 'node:child_process';
import { root } from './children.mjs';

const { TEST_DATABASE_URL, ...sqliteEnv } = process.env;
const runs = [{ name: 'SQLite', env: sqliteEnv }];
if (TEST_DATABASE_URL) runs.push({ name: 'PostgreSQL', env: process.env });
else console.log('server tests: TEST_DATABASE_URL is not set, so they run on SQLite only');

const failed = [];
for (const run of runs) {
  console.log(`\nserver tests on ${run.name}`);
  const result = spawnSync('npm', ['test', '-w', 'server', '--', ...process.argv.slice(2)], {
    cwd: root,
    env: run.env,
    stdio: 'inherit',
  });
  if (result.status !== 0) failed.push(run.name);
}
if (failed.length) {
  console.error(`server tests failed on ${failed.join(' and ')}`);
  process.exit(1);
}
