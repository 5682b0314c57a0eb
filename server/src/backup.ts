// `npm run backup -- <folder>` and `npm run restore -- <folder>`. A backup is taken from the live
// store while the server keeps running: the SQLite file through SQLite's online backup API (one
// consistent snapshot, whatever is being written meanwhile), then the uploads folder. The snapshot
// comes first because an upload's file is stored before its row commits, so every upload the
// snapshot knows is already on disk when the folder is copied. A restore goes into a data folder
// that holds no store yet, with the server stopped. Both use the same DATA_DIR and DATABASE_URL
// as the server. On PostgreSQL the database is backed up with its own tools (pg_dump), and these
// commands handle the uploads alone.

import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { ConfigError, loadConfig, type Config } from './config';
import type { CommandOutput } from './resetAdminPassword';

const MANIFEST = 'harvelo-backup.json';
const DATABASE_FILE = 'harvelo.db';
const UPLOADS = 'uploads';

interface Manifest {
  created_at: string;
  database: 'sqlite' | 'postgres';
  upload_files: number;
}

class Refusal extends Error {}

function configFrom(env: Record<string, string | undefined>): Config {
  try {
    return loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) throw new Refusal(error.message);
    throw error;
  }
}

/** Copies every file under `from` to `to`, leaving out hidden ones (partial writes). */
function copyTree(from: string, to: string): number {
  if (!fs.existsSync(from)) return 0;
  let count = 0;
  fs.mkdirSync(to, { recursive: true, mode: 0o700 });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) count += copyTree(source, target);
    else if (entry.isFile()) {
      fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
      count += 1;
    }
  }
  return count;
}

function isEmptyOrMissing(folder: string): boolean {
  return !fs.existsSync(folder) || fs.readdirSync(folder).length === 0;
}

/** integrity_check of a SQLite file, opened read-only; a file that is no database fails too. */
function checkSqlite(file: string): string | null {
  let db: SqliteDatabase.Database | null = null;
  try {
    db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
    const result = db.pragma('integrity_check', { simple: true });
    return result === 'ok' ? null : String(result);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    db?.close();
  }
}

const DATABASE_ELSEWHERE =
  'The store is on PostgreSQL: back up the database with pg_dump (see the README, "Running at scale").';

type Command = (
  args: readonly string[],
  env: Record<string, string | undefined>,
  io: CommandOutput,
) => Promise<number>;

/** Both commands take one folder; a refusal is printed and answered with 1, a wrong call with 2. */
function folderCommand(
  usage: string,
  run: (folder: string, config: Config, io: CommandOutput) => Promise<number>,
): Command {
  return async (args, env, io) => {
    if (args.length !== 1) {
      io.err(usage);
      return 2;
    }
    try {
      return await run(path.resolve(args[0]!), configFrom(env), io);
    } catch (error) {
      if (error instanceof Refusal) {
        io.err(error.message);
        return 1;
      }
      throw error;
    }
  };
}

export const backupCommand = folderCommand(
  'Usage: npm run backup -- <folder for the backup>',
  async (target, config, io) => {
    if (!isEmptyOrMissing(target)) throw new Refusal(`${target} is not empty: choose a new folder.`);
    fs.mkdirSync(target, { recursive: true, mode: 0o700 });

    const manifest: Manifest = {
      created_at: new Date().toISOString(),
      database: config.database.kind === 'sqlite' ? 'sqlite' : 'postgres',
      upload_files: 0,
    };
    if (config.database.kind === 'sqlite') {
      const file = config.database.file;
      if (file === ':memory:' || !fs.existsSync(file)) throw new Refusal(`There is no store at ${file}.`);
      const source = new SqliteDatabase(file, { fileMustExist: true });
      const copy = path.join(target, DATABASE_FILE);
      try {
        source.pragma('busy_timeout = 5000');
        // All remaining pages in one step: a single read snapshot, so writes by the running
        // server can never make the copy start over.
        await source.backup(copy, { progress: () => 0x7fffffff });
      } finally {
        source.close();
      }
      // It holds password hashes and customers' details, as the store itself does.
      fs.chmodSync(copy, 0o600);
      // One self-contained file (no -wal beside it); the server turns WAL on again when it opens it.
      const written = new SqliteDatabase(copy, { fileMustExist: true });
      written.pragma('journal_mode = DELETE');
      written.close();
      const problem = checkSqlite(copy);
      if (problem) throw new Refusal(`The copy of the store failed its check (${problem}).`);
    } else {
      io.out(DATABASE_ELSEWHERE);
    }

    if (config.storage.kind === 'folder') {
      manifest.upload_files = copyTree(config.uploadsDir, path.join(target, UPLOADS));
    } else {
      io.out(
        `Uploads are kept in the bucket ${config.storage.bucket}: back it up with the provider's tools.`,
      );
    }
    fs.writeFileSync(path.join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
    io.out(
      `Backed up ${manifest.database === 'sqlite' ? 'the store and ' : ''}${manifest.upload_files} uploaded files to ${target}.`,
    );
    return 0;
  },
);

function readManifest(folder: string): Manifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(path.join(folder, MANIFEST), 'utf8'));
  } catch {
    throw new Refusal(`${folder} holds no backup made by npm run backup.`);
  }
  const manifest = parsed as Partial<Manifest>;
  if (manifest.database !== 'sqlite' && manifest.database !== 'postgres') {
    throw new Refusal(`${folder} holds no backup made by npm run backup.`);
  }
  return manifest as Manifest;
}

export const restoreCommand = folderCommand(
  'Usage: npm run restore -- <folder of a backup>',
  async (source, config, io) => {
    const manifest = readManifest(source);

    // Everything is checked before anything is written, so a refusal leaves the data folder as it was.
    const sqliteFile = config.database.kind === 'sqlite' ? config.database.file : null;
    const copy = path.join(source, DATABASE_FILE);
    if (sqliteFile !== null) {
      if (manifest.database !== 'sqlite') throw new Refusal('This backup holds no SQLite store.');
      if (sqliteFile === ':memory:') throw new Refusal('DATABASE_URL names no file to restore into.');
      if (fs.existsSync(sqliteFile)) {
        throw new Refusal(
          `There is a store at ${sqliteFile} already. Stop the server and move the data folder aside, then run the restore again.`,
        );
      }
      const problem = checkSqlite(copy);
      if (problem) throw new Refusal(`The backup's store is damaged (${problem}). Nothing was restored.`);
    }
    if (config.storage.kind === 'folder' && !isEmptyOrMissing(config.uploadsDir)) {
      throw new Refusal(`${config.uploadsDir} is not empty: restore into a fresh data folder.`);
    }

    if (sqliteFile !== null) {
      fs.mkdirSync(path.dirname(sqliteFile), { recursive: true });
      // Written under another name and renamed, so a restore cut short leaves no half store.
      const partial = `${sqliteFile}.restoring`;
      fs.copyFileSync(copy, partial);
      fs.chmodSync(partial, 0o600);
      const handle = fs.openSync(partial, 'r');
      fs.fsyncSync(handle);
      fs.closeSync(handle);
      fs.renameSync(partial, sqliteFile);
    } else {
      io.out(
        'The store is on PostgreSQL: restore the database from its pg_dump (see the README, "Running at scale").',
      );
    }

    let files = 0;
    if (config.storage.kind === 'folder') {
      files = copyTree(path.join(source, UPLOADS), config.uploadsDir);
    } else {
      io.out(
        `Uploads are kept in the bucket ${config.storage.bucket}: restore them with the provider's tools.`,
      );
    }
    io.out(
      `Restored ${config.database.kind === 'sqlite' ? 'the store and ' : ''}${files} uploaded files from ${source}.`,
    );
    return 0;
  },
);

const commands = { backup: backupCommand, restore: restoreCommand } as const;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [name, ...rest] = process.argv.slice(2);
  const command = commands[name as keyof typeof commands];
  if (!command) {
    console.error('Usage: backup.ts backup|restore <folder>');
    process.exit(2);
  }
  command(rest, process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  }).then(
    (status) => process.exit(status),
    (error: unknown) => {
      console.error(`The ${name} failed:`, error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
