// `npm start`: rebuild the web app when its sources changed since the last build, then run the
// store server in the foreground (http://localhost:8080 unless PORT says otherwise).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { exitCodeOf, forwardSignals, root, startChild } from './children.mjs';

const BUILD_INPUTS = ['web/src', 'web/index.html', 'web/public', 'web/vite.config.ts', 'contract/src'];
const builtIndex = path.join(root, 'web', 'dist', 'index.html');

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

function staleReason() {
  if (!existsSync(builtIndex)) return 'web/dist is missing';
  const builtAt = statSync(builtIndex).mtimeMs;
  const changed = BUILD_INPUTS.find((input) => newestMtime(path.join(root, input)) > builtAt);
  return changed ? `${changed} changed since the last build` : undefined;
}

const reason = staleReason();
if (reason) {
  console.log(`Building the web app (${reason})…`);
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The web build failed; the server was not started.');
    process.exit(build.status ?? 1);
  }
} else {
  console.log('The web app in web/dist is up to date.');
}

const server = startChild(process.execPath, ['--import', 'tsx', 'server/src/main.ts']);
forwardSignals(() => [server]);
server.on('exit', (code, signal) => process.exit(exitCodeOf(code, signal)));
