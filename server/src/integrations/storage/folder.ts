// Uploads as plain files under DATA_DIR/uploads. A file is written under a hidden temporary name
// and renamed into place, so a reader (or a crash) never sees half of one.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { assertObjectKey, type FileStorage, type ObjectInfo } from './storage';

function missing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}

export function createFolderStorage(root: string): FileStorage {
  const base = path.resolve(root);
  // Made at start, so the shop owner finds the folder (and can back it up) before the first upload.
  fs.mkdirSync(base, { recursive: true });
  const fileOf = (key: string) => {
    assertObjectKey(key);
    return path.join(base, ...key.split('/'));
  };

  async function head(key: string): Promise<ObjectInfo | null> {
    try {
      const stat = await fsp.stat(fileOf(key));
      return stat.isFile() ? { size: stat.size, contentType: null } : null;
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  return {
    kind: 'folder',
    async put(key, bytes) {
      const file = fileOf(key);
      const temp = path.join(
        path.dirname(file),
        `.${path.basename(file)}.${randomBytes(4).toString('hex')}.partial`,
      );
      await fsp.mkdir(path.dirname(file), { recursive: true });
      try {
        await fsp.writeFile(temp, bytes, { flag: 'wx' });
        await fsp.rename(temp, file);
      } catch (error) {
        await fsp.rm(temp, { force: true });
        throw error;
      }
    },
    async get(key) {
      const file = fileOf(key);
      let handle: fsp.FileHandle;
      try {
        handle = await fsp.open(file, fs.constants.O_RDONLY);
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
      const stat = await handle.stat();
      if (!stat.isFile()) {
        await handle.close();
        return null;
      }
      return { size: stat.size, contentType: null, body: handle.createReadStream() };
    },
    head,
    async delete(key) {
      await fsp.rm(fileOf(key), { force: true });
    },
  };
}
