import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random printable text; alphanumeric so it survives .env files and JSON unchanged. */
export function randomPrintable(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHANUMERIC[crypto.randomInt(ALPHANUMERIC.length)];
  return out;
}

/** The app's credential form: Base64 of AES-256-CBC with PKCS7 padding, key and IV as UTF-8 text. */
export function encipherForApp(plain: string, key: string, iv: string): string {
  const cipher = crypto.createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

export function decipherForApp(base64: string, key: string, iv: string): string {
  const decipher = crypto.createDecipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

/** A 256-bit bearer token; only its SHA-256 is ever stored. */
export const newBearerToken = (): string => crypto.randomBytes(32).toString('base64url');

export const sha256Hex = (text: string): string => crypto.createHash('sha256').update(text, 'utf8').digest('hex');

/** 20 random digits in four groups of five joined by hyphens. */
export function newSecretCode(): string {
  const groups: string[] = [];
  for (let g = 0; g < 4; g++) {
    let group = '';
    for (let i = 0; i < 5; i++) group += String(crypto.randomInt(10));
    groups.push(group);
  }
  return groups.join('-');
}

export const SECRET_CODE_PATTERN = /^[0-9]{5}-[0-9]{5}-[0-9]{5}-[0-9]{5}$/;

/**
 * Secrets derived from the per-data-directory server key. Each purpose gets its
 * own subkey so a leak of one use (say, signed test tokens) tells nothing of another.
 */
export class ServerKeys {
  private readonly secretHashKey: Buffer;
  private readonly sealKey: Buffer;
  private readonly signKey: Buffer;
  /** Names the key without revealing it, so the database can tell whether it was written under this one. */
  readonly fingerprint: string;

  constructor(master: Buffer) {
    const derive = (info: string) => Buffer.from(crypto.hkdfSync('sha256', master, Buffer.alloc(0), info, 32));
    this.secretHashKey = derive('secret-code-hash');
    this.sealKey = derive('secret-code-seal');
    this.signKey = derive('signed-tokens');
    this.fingerprint = derive('key-fingerprint').toString('hex').slice(0, 32);
  }

  /** Keyed hash under which an account's secret code is looked up. */
  hashSecret(code: string): string {
    return crypto.createHmac('sha256', this.secretHashKey).update(code, 'utf8').digest('hex');
  }

  /** Enciphers the code so it can be handed back at sign-in without being stored in clear. */
  sealSecret(code: string): string {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.sealKey, iv);
    const body = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  openSecret(sealed: string): string {
    const raw = Buffer.from(sealed, 'base64');
    const decipher = crypto.createDecipheriv('aes-256-gcm', this.sealKey, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }

  sign(text: string): string {
    return crypto.createHmac('sha256', this.signKey).update(text, 'utf8').digest('base64url');
  }

  verify(text: string, signature: string): boolean {
    const expected = Buffer.from(this.sign(text));
    const given = Buffer.from(signature);
    return expected.length === given.length && crypto.timingSafeEqual(expected, given);
  }
}

export class MissingKeyError extends Error {}

/** Loads DATA_DIR/server.key, creating it (mode 0600) on first use unless `create` is false. */
export function loadServerKeys(dataDir: string, { create = true } = {}): ServerKeys {
  const file = path.join(dataDir, 'server.key');
  let master: Buffer;
  try {
    master = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    if (!create) throw new MissingKeyError(`${file} is missing`);
    master = crypto.randomBytes(32);
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    try {
      fs.writeFileSync(file, master.toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    } catch (writeErr) {
      // Another process made it first: use theirs so both agree.
      if ((writeErr as NodeJS.ErrnoException).code !== 'EEXIST') throw writeErr;
      master = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    }
  }
  if (master.length !== 32) throw new Error(`${file} does not hold a 256-bit key`);
  return new ServerKeys(master);
}
