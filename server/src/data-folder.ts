import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { demoSeed } from './content/demo.js';
import { MissingKeyError, loadServerKeys, type ServerKeys } from './security/crypto.js';
import { SqliteStore } from './store/sqlite-store.js';

/** The data folder cannot be served as it is; the message says why and what to do. */
export class DataFolderError extends Error {}

export const databaseFile = (dataDir: string) => path.join(dataDir, 'news.db');
export const lockFile = (dataDir: string) => path.join(dataDir, 'serve.lock');
/** Left beside the database once it holds data, so a database that loses it later is noticed. */
export const seededFile = (dataDir: string) => path.join(dataDir, 'news.db.seeded');

const isAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

function readLock(file: string): { pid: number; id: string } | null {
  try {
    const lock = JSON.parse(fs.readFileSync(file, 'utf8')) as { pid?: unknown; id?: unknown };
    return typeof lock.pid === 'number' && typeof lock.id === 'string' ? { pid: lock.pid, id: lock.id } : null;
  } catch {
    return null; // gone or unreadable: nobody holds it
  }
}

/**
 * One serving process per data folder: the lock file is made complete under a temporary
 * name and linked into place, which fails when it exists, so no one reads a half-written lock.
 * A lock whose process is gone is taken over.
 */
export function takeLock(dataDir: string): () => void {
  const file = lockFile(dataDir);
  const id = crypto.randomBytes(8).toString('hex');
  const temp = `${file}.${id}.tmp`;
  fs.writeFileSync(temp, JSON.stringify({ pid: process.pid, id, since: new Date().toISOString() }) + '\n', { mode: 0o600 });
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        fs.linkSync(temp, file);
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        const holder = readLock(file);
        if ((holder && isAlive(holder.pid)) || attempt >= 2) {
          throw new DataFolderError(
            `Another news service (pid ${holder?.pid ?? 'unknown'}) is serving ${dataDir}. Stop it first, or give this one another DATA_DIR.`,
          );
        }
        fs.rmSync(file, { force: true });
      }
    }
  } finally {
    fs.rmSync(temp, { force: true });
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (readLock(file)?.id === id) fs.rmSync(file, { force: true });
  };
}

export interface OpenedData {
  store: SqliteStore;
  keys: ServerKeys;
  release(): void;
}

/**
 * Opens the data folder for serving: takes its lock, refuses a damaged database, a database
 * that lost the data it held, and a server key it was not written with; seeds the demo content
 * only into a database that never held any.
 */
export async function openDataFolder(dataDir: string): Promise<OpenedData> {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const release = takeLock(dataDir);
  let store: SqliteStore | null = null;
  try {
    const file = databaseFile(dataDir);
    store = new SqliteStore(file);
    store.checkIntegrity(file);
    const empty = await store.isEmpty();
    const seeded = fs.existsSync(seededFile(dataDir)) || (await store.getMeta('seeded_at')) !== null;
    if (empty && seeded) {
      throw new DataFolderError(
        `${file} holds no data, but this data folder's database held data before: restore news.db from a backup, ` +
          `or delete ${seededFile(dataDir)} to start again with the demo content.`,
      );
    }
    const fingerprint = await store.getMeta('key_fingerprint');
    let keys: ServerKeys;
    try {
      keys = loadServerKeys(dataDir, { create: empty && fingerprint === null });
    } catch (err) {
      if (!(err instanceof MissingKeyError)) throw err;
      throw new DataFolderError(
        `${path.join(dataDir, 'server.key')} is missing, but the database was written with one: restore it from a backup.`,
      );
    }
    if (fingerprint !== null && fingerprint !== keys.fingerprint) {
      throw new DataFolderError(
        `${path.join(dataDir, 'server.key')} is not the key this database was written with: restore the original key.`,
      );
    }
    if (fingerprint === null) await store.setMeta('key_fingerprint', keys.fingerprint);
    if (empty) {
      await store.reset(demoSeed());
      await store.setMeta('seeded_at', new Date().toISOString());
    }
    if (!fs.existsSync(seededFile(dataDir))) {
      fs.writeFileSync(seededFile(dataDir), new Date().toISOString() + '\n', { mode: 0o600 });
    }
    return { store, keys, release };
  } catch (err) {
    await store?.close();
    release();
    throw err;
  }
}
