// The Android project as CI can check it without the Android tools: the sync (a fresh web build
// copied in) succeeds, the manifest asks for exactly the permissions the shop uses, and the web
// files inside the project are the build just made.

import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
// The web workspace is where its tests run (npm test -w web).
const repoRoot = path.resolve(process.cwd(), '..');
const webDist = path.join(repoRoot, 'web', 'dist');
const mainDir = path.join(repoRoot, 'web', 'android', 'app', 'src', 'main');
const copied = path.join(mainDir, 'assets', 'public');

/** Every file below the folder, by its path inside it, with the digest of its bytes. */
function digests(dir: string, base = dir, into = new Map<string, string>()): Map<string, string> {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) digests(file, base, into);
    else into.set(path.relative(base, file), createHash('sha256').update(readFileSync(file)).digest('hex'));
  }
  return into;
}

describe('the Android project', () => {
  beforeAll(async () => {
    // As a shell runs it: the test runner's NODE_ENV=test would make a development build.
    const env = { ...process.env, NODE_ENV: 'production' };
    await run('npm', ['run', 'android:sync'], { cwd: repoRoot, env, maxBuffer: 64 * 1024 * 1024 });
  }, 180_000);

  it('asks for exactly the permissions the shop uses', () => {
    const manifest = readFileSync(path.join(mainDir, 'AndroidManifest.xml'), 'utf8');
    const permissions = [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => {
      const name = /android:name="([^"]+)"/.exec(attributes!)?.[1];
      const maxSdk = /android:maxSdkVersion="(\d+)"/.exec(attributes!)?.[1];
      return maxSdk ? `${name} (to SDK ${maxSdk})` : name;
    });
    expect(permissions.sort()).toEqual(
      [
        'android.permission.INTERNET',
        // the address book and the checkout place the device on the map
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        // the staff's delivery photos: the camera, or a picture from the phone
        'android.permission.CAMERA',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_EXTERNAL_STORAGE (to SDK 32)',
      ].sort(),
    );
    // Phones without a camera can still install the shop.
    expect(manifest).toMatch(/android\.hardware\.camera" android:required="false"/);
    expect(manifest).not.toMatch(/<uses-permission-sdk-23/);
  });

  it('holds the web build just made, file for file', () => {
    const built = digests(webDist);
    expect(built.has('index.html')).toBe(true);
    const inside = digests(copied);
    // The container adds its own two scripts beside the build.
    for (const own of ['cordova.js', 'cordova_plugins.js']) expect(inside.delete(own)).toBe(true);
    expect(inside).toEqual(built);
  });

  it('carries the app id, its name and the back-button plugin', () => {
    const config = JSON.parse(readFileSync(path.join(mainDir, 'assets', 'capacitor.config.json'), 'utf8'));
    expect(config).toMatchObject({ appId: 'in.harvelo.shop', appName: 'Harvelo' });
    const plugins = JSON.parse(readFileSync(path.join(mainDir, 'assets', 'capacitor.plugins.json'), 'utf8'));
    expect(plugins.map((plugin: { pkg: string }) => plugin.pkg)).toContain('@capacitor/app');
    const strings = readFileSync(path.join(mainDir, 'res', 'values', 'strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Harvelo</string>');
  });
});
