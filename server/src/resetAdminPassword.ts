// `npm run admin:reset-password -- <email>`: for an owner locked out of the admin portal. Gives the
// account a generated password, ends its sessions, and writes the password to the owner-only file
// in DATA_DIR that the first start uses; the terminal is told only where that file is.

import { pathToFileURL } from 'node:url';
import { ConfigError, loadConfig } from './config';
import { createDatabase } from './db/index';
import { migrateToLatest, migrationSchema } from './db/migrate';
import { resetPasswordByEmail } from './modules/admin-auth/index';
import { writeAdminPasswordFile } from './security/adminPasswordFile';
import { generatePassword, hashPassword } from './security/passwords';

export interface CommandOutput {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = 'Usage: npm run admin:reset-password -- <admin e-mail address>';

/** Runs the command and gives its exit status. */
export async function resetAdminPasswordCommand(
  args: readonly string[],
  env: Record<string, string | undefined>,
  io: CommandOutput,
): Promise<number> {
  const email = args.length === 1 ? args[0]!.trim() : '';
  if (!email) {
    io.err(USAGE);
    return 2;
  }
  let config;
  try {
    config = loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
  const database = createDatabase(config);
  try {
    await migrateToLatest(database.db, { schema: migrationSchema(config.database) });
    const password = generatePassword();
    const account = await resetPasswordByEmail(
      { db: database.db, dialect: database.dialect },
      email,
      await hashPassword(password),
      new Date(),
    );
    if (!account) {
      io.err(`No admin account has the e-mail address ${email}. Nothing was changed.`);
      return 1;
    }
    // Written after the commit: a file never names a password that was not set.
    let file: string;
    try {
      file = writeAdminPasswordFile(config.dataDir, account.email, password);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      io.err(`The password was changed but could not be written to ${config.dataDir} (${reason}).`);
      io.err('Make the data folder writable and run the command again.');
      return 1;
    }
    io.out(`The password of ${account.email} was reset and all of its sessions were ended.`);
    io.out(
      `The new password is in ${file} (readable only by you). Delete that file once you have signed in.`,
    );
    if (account.status !== 'Active') {
      io.out(
        'This account is Disabled: an admin holding Admin Users must make it Active before it can sign in.',
      );
    }
    return 0;
  } finally {
    await database.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  resetAdminPasswordCommand(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  }).then(
    (status) => process.exit(status),
    (error: unknown) => {
      console.error('The password could not be reset:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
