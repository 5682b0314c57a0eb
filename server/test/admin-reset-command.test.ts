/*
 * Runs the password reset command against the test app's own database and checks the result
 * through the running app, the stored rows and the password file. Two tests call the command
 * in-process through `run`; the last starts it as an npm script in a child process. The first
 * changes the standard admin's password for good, so a later test cannot sign in with the default
 * one.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetAdminPasswordCommand } from '../src/resetAdminPassword';
import { verifyPassword } from '../src/security/passwords';
import { adminLogin, bearer, buildTestApp, createAdmin, TEST_ADMIN_EMAIL, type TestApp } from './helpers';

const REPO_ROOT = path.resolve(import.meta.dirname, '../..');

let t: TestApp;
let env: Record<string, string>;
beforeAll(async () => {
  t = await buildTestApp({ env: { LOGIN_RATE_LIMIT: '1000' } });
  const db = t.config.database;
  // Points the command at the database and data folder the app is using, whichever kind of
  // database that is. Otherwise it would reset a password the app does not see.
  env = {
    DATA_DIR: t.dataDir,
    LOG_LEVEL: 'silent',
    ...(db.kind === 'postgres'
      ? { DATABASE_URL: db.url, ...(db.schema ? { DATABASE_SCHEMA: db.schema } : {}) }
      : { DATABASE_URL: db.file }),
  };
});
afterAll(() => t.close());

async function run(args: string[]) {
  const lines: string[] = [];
  // Normal and error output go into one list, so the check that the password is not printed covers
  // both.
  const status = await resetAdminPasswordCommand(args, env, {
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
  });
  return { status, output: lines.join('\n') };
}

/**
 * Takes the rest of the `Password:` line; a file without one makes the test fail with an error
 * here.
 */
const passwordIn = (file: string) => /^Password: (.+)$/m.exec(fs.readFileSync(file, 'utf8'))![1]!;

const works = async (token: string) =>
  (await t.app.inject({ method: 'GET', url: '/api/admin/me', headers: bearer(token) })).statusCode === 200;

describe('the password reset command', () => {
  it('resets the password, ends every session and tells only where the new one is', async () => {
    const token = await adminLogin(t.app);
    const file = path.join(t.dataDir, 'admin-password.txt');
    // an older file readable by others is replaced, not written into
    fs.writeFileSync(file, 'old', { mode: 0o644 });

    const { status, output } = await run([` ${TEST_ADMIN_EMAIL.toUpperCase()} `]);
    expect(status).toBe(0);
    expect(output).toContain(file);
    // The mask strips the file type bits and leaves the permissions: read and write for the owner
    // alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const password = passwordIn(file);
    expect(output).not.toContain(password);

    // This token was issued before the reset, so it shows that open sessions end too.
    expect(await works(token)).toBe(false);
    const row = await t.db
      .selectFrom('admins')
      .select(['admin_id', 'password_hash'])
      .where('email', '=', TEST_ADMIN_EMAIL)
      .executeTakeFirstOrThrow();
    expect(await verifyPassword(password, row.password_hash)).toBe(true);
    expect(await works(await adminLogin(t.app, { email: TEST_ADMIN_EMAIL, password }))).toBe(true);

    const audit = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target_id', '=', row.admin_id)
      .where('action', '=', 'admin.password-reset')
      .execute();
    expect(audit).toHaveLength(1);
    expect(JSON.stringify(audit)).not.toContain(password);
  });

  // Exit status 1 means the address was not found, 2 that the number of arguments was wrong.
  it.each([
    ['an unknown address', ['nobody@harvelo.test'], 1, 'No admin account has the e-mail address'],
    ['no address', [], 2, 'Usage: npm run admin:reset-password'],
    ['two addresses', ['a@harvelo.test', 'b@harvelo.test'], 2, 'Usage'],
  ])('changes nothing for %s', async (_name, args, expected, message) => {
    const before = await t.db.selectFrom('admins').select(['admin_id', 'password_hash']).execute();
    const { status, output } = await run(args);
    expect(status).toBe(expected);
    expect(output).toContain(message);
    expect(await t.db.selectFrom('admins').select(['admin_id', 'password_hash']).execute()).toEqual(before);
  });

  it('runs as the npm script and says when the account still needs to be made Active', async () => {
    const disabled = await createAdmin(t.db, { status: 'Disabled' });
    // The address after `--` is passed on to the script, and `env` comes last so that its values
    // win over inherited ones. A non-zero exit rejects the promise, so going on from here implies
    // success.
    const { stdout } = await promisify(execFile)(
      'npm',
      ['run', '--silent', 'admin:reset-password', '--', disabled.email],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, ...env },
      },
    );
    const file = path.join(t.dataDir, 'admin-password.txt');
    expect(stdout).toContain(file);
    expect(stdout).toContain('This account is Disabled');
    const password = passwordIn(file);
    expect(stdout).not.toContain(password);
    // The first test left a file at the same path; the address shows that this run replaced it.
    expect(fs.readFileSync(file, 'utf8')).toContain(`E-mail: ${disabled.email}`);
  });
});
