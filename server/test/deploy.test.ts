// The scale-out compose file: its server settings are ones the server knows and accepts, the
// proxy sends traffic to exactly its server copies, and the server starts with those settings.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { CONFIG_VARIABLES, loadConfig } from '../src/config';
import { startServerProcess } from './serverProcess';

const DEPLOY = path.resolve(import.meta.dirname, '../../deploy');
/**
 * Kept as raw text and searched with regular expressions, so the indentation in the compose file
 * matters to these tests.
 */
const compose = fs.readFileSync(path.join(DEPLOY, 'compose.yaml'), 'utf8');

/** The operator's deploy/.env: the example, with the secrets it leaves blank filled in. */
function operatorEnv(): Record<string, string> {
  // Comments and blank lines drop out. Each line is cut at its first equals sign, so a value that
  // contains another one stays whole.
  const example = Object.fromEntries(
    fs
      .readFileSync(path.join(DEPLOY, '.env.example'), 'utf8')
      .split('\n')
      .filter((line) => /^[A-Z_0-9]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
  return { ...example, POSTGRES_PASSWORD: 'f3a9c1d2e4b5', ADMIN_PASSWORD: 'Owner#Pass2026' };
}

/** The `environment:` map of the x-server block, interpolated as compose does. */
function serverEnvironment(vars: Record<string, string>): Record<string, string> {
  // Takes the unbroken run of four-space KEY: value lines below the heading. A comment or blank
  // line inside the map would end the match early and hide the settings after it.
  const block = /^x-server:[\s\S]*?^ {2}environment:\n((?: {4}[A-Z_0-9]+: .*\n)+)/m.exec(compose);
  if (!block) throw new Error('no environment block under x-server');
  // Handles three forms: a plain name, a name with a default after :- and a required name with a
  // message after :? as its ending. For example, ${X:-5} gives 5 when X is unset or empty.
  const interpolate = (value: string) =>
    value.replace(
      /\$\{([A-Z_0-9]+)(?::([?-])([^}]*))?\}/g,
      (_m, name: string, kind?: string, rest?: string) => {
        const given = vars[name];
        // An empty string counts as missing, so a secret left blank in the example stops the run
        // just like an absent one.
        if (given) return given;
        if (kind === '?') throw new Error(`compose would stop: ${rest}`);
        return rest ?? '';
      },
    );
  return Object.fromEntries(
    block[1]!
      .trimEnd()
      .split('\n')
      .map((line) => {
        // The quotes around a YAML string are not part of its value, so they are removed before
        // interpolation.
        const [, key, raw] = /^ {4}([A-Z_0-9]+): (.*)$/.exec(line)!;
        return [key!, interpolate(raw!.replace(/^'(.*)'$/, '$1'))];
      }),
  );
}

describe('deploy/compose.yaml', () => {
  it('sets only settings the server reads, and the server accepts them', () => {
    const env = serverEnvironment(operatorEnv());
    // Filtering down to the unknown names makes a failure print exactly which settings the server
    // would ignore.
    expect(Object.keys(env).filter((key) => !CONFIG_VARIABLES.includes(key))).toEqual([]);
    const config = loadConfig(env);
    expect(config.database).toEqual({
      kind: 'postgres',
      url: 'postgres://harvelo:f3a9c1d2e4b5@db:5432/harvelo',
      schema: null,
    });
    expect(config).toMatchObject({
      port: 8080,
      trustProxy: true,
      publicUrl: 'https://shop.example.in',
      storage: { kind: 'folder' },
      uploadsDir: '/data/uploads',
      admin: { email: 'owner@example.in', password: 'Owner#Pass2026' },
    });
    // The shared volume is where both copies keep their uploads.
    expect(compose).toContain(`- uploads:${config.uploadsDir}\n`);
  });

  it('stops before starting anything while a secret is missing', () => {
    // Destructuring leaves one secret out of the copy. The error must mention the variable, so the
    // message in the compose file has to name it.
    const { ADMIN_PASSWORD: _a, ...withoutAdmin } = operatorEnv();
    expect(() => serverEnvironment(withoutAdmin)).toThrow(/ADMIN_PASSWORD/);
    const { POSTGRES_PASSWORD: _p, ...withoutDb } = operatorEnv();
    expect(() => serverEnvironment(withoutDb)).toThrow(/POSTGRES_PASSWORD/);
  });

  it('has the proxy spread requests over exactly the server copies, on their port', () => {
    // A copy counts only if its first line merges the shared server block, which is what gives it
    // the environment checked above.
    const copies = [...compose.matchAll(/^ {2}(server-\d+):\n {4}<<: \*server$/gm)].map((m) => m[1]);
    const caddy = fs.readFileSync(path.join(DEPLOY, 'Caddyfile'), 'utf8');
    const upstreams = /reverse_proxy ([^{]+)\{/.exec(caddy)![1]!.trim().split(/\s+/);
    const port = serverEnvironment(operatorEnv()).PORT;
    expect(copies.length).toBe(2);
    // Both lists are sorted because order does not matter. With port 8080, a copy called server-1
    // must be listed as server-1:8080.
    expect(upstreams.sort()).toEqual(copies.map((name) => `${name}:${port}`).sort());
  });

  // Needs a real PostgreSQL server, so it is skipped unless TEST_DATABASE_URL is set.
  it.runIf(process.env.TEST_DATABASE_URL)('starts the server with those settings', async () => {
    const url = process.env.TEST_DATABASE_URL!;
    // The random suffix keeps runs sharing a database apart. It is plain hex, so the name can go
    // into the SQL unquoted, where a bound parameter is not allowed.
    const schema = `deploy_${randomBytes(5).toString('hex')}`;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`create schema ${schema}`);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-deploy-'));
    // The schema and folder already exist here, so the outer finally removes them even if the
    // server fails to start.
    try {
      // Only what cannot exist here changes: the database host, the data folder, the port.
      const server = await startServerProcess({
        ...serverEnvironment(operatorEnv()),
        DATABASE_URL: url,
        DATABASE_SCHEMA: schema,
        DATA_DIR: dataDir,
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'warn',
      });
      try {
        // Port 0 lets the system pick a free port, so the address has to come from the started
        // process.
        const health = await fetch(`${server.api}/health`);
        expect(await health.json()).toEqual({ data: { ok: true, db: 'postgres' } });
        expect(server.lines.join('\n')).toContain(
          'First admin: owner@example.in (password from ADMIN_PASSWORD).',
        );
        expect(server.lines.join('\n')).not.toContain('Owner#Pass2026');
      } finally {
        // The server is stopped before the outer finally drops its schema and deletes its data
        // folder, so neither vanishes while it is still running.
        await server.kill();
      }
    } finally {
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
