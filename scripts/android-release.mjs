// `npm run android:release`: the signed Android package, on a machine with a JDK and the Android SDK.
// Builds the web app against the shop's public API, copies it into web/android, has Gradle build and
// sign the release package, and puts it where the server sends it at /Harvelo.apk (APK_FILE, else
// DATA_DIR/Harvelo.apk). Last, the web app is built again for browsers, so web/dist is as before.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { root } from './children.mjs';

function fail(message) {
  console.error(`android:release: ${message}`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) fail(`${command} could not start: ${result.error.message}`);
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed`);
}

const apiBase = process.env.VITE_API_BASE_URL?.trim();
// The app's pages come from inside the package (https://localhost), so the API needs an absolute
// https address: the WebView refuses plain http from a secure page.
if (!apiBase || !/^https:\/\/[^/]+/.test(apiBase)) {
  fail("set VITE_API_BASE_URL to the shop's public API, e.g. https://shop.example.in/api");
}
for (const name of ['HARVELO_KEYSTORE', 'HARVELO_KEYSTORE_PASSWORD', 'HARVELO_KEY_ALIAS']) {
  if (!process.env[name]) fail(`set ${name} (the release key; see the README's "Android" section)`);
}
if (!existsSync(path.resolve(root, process.env.HARVELO_KEYSTORE))) {
  fail(`HARVELO_KEYSTORE=${process.env.HARVELO_KEYSTORE} is not a file`);
}

const androidDir = path.join(root, 'web', 'android');
run('npm', ['run', 'android:sync']);
const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
run(gradlew, ['assembleRelease'], {
  cwd: androidDir,
  env: { ...process.env, HARVELO_KEYSTORE: path.resolve(root, process.env.HARVELO_KEYSTORE) },
  shell: process.platform === 'win32',
});

const built = path.join(androidDir, 'app', 'build', 'outputs', 'apk', 'release', 'app-release.apk');
if (!existsSync(built)) fail(`Gradle left no signed package at ${built}`);
const dataDir = path.resolve(root, process.env.DATA_DIR || 'data');
const target = process.env.APK_FILE
  ? path.resolve(root, process.env.APK_FILE)
  : path.join(dataDir, 'Harvelo.apk');
mkdirSync(path.dirname(target), { recursive: true });
copyFileSync(built, target);
console.log(`The signed package is at ${target}; the server sends it at /Harvelo.apk.`);

const browserEnv = { ...process.env };
delete browserEnv.VITE_API_BASE_URL;
run('npm', ['run', 'build'], { env: browserEnv });
