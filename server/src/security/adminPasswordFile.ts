// A generated admin password goes to a file only its owner can read, in the data folder; the log
// and the terminal are told only where it is.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const ADMIN_PASSWORD_FILE = 'admin-password.txt';

/**
 * Writes the sign-in to DATA_DIR/admin-password.txt and returns its path. The text is written to a
 * fresh file created 0600 and then moved into place, so it is never readable by others, not even
 * when an older file with looser rights is there.
 */
export function writeAdminPasswordFile(dataDir: string, email: string, password: string): string {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, ADMIN_PASSWORD_FILE);
  const temp = path.join(dataDir, `.${ADMIN_PASSWORD_FILE}.${randomBytes(8).toString('hex')}`);
  const text =
    `Harvelo admin sign-in\nE-mail: ${email}\nPassword: ${password}\n\n` +
    'Change this password after signing in, then delete this file.\n';
  try {
    fs.writeFileSync(temp, text, { mode: 0o600, flag: 'wx' });
    fs.chmodSync(temp, 0o600);
    fs.renameSync(temp, file);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
  return file;
}
