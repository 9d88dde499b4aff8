/*
 * Turns enciphered Base64 text into readable text and reports its own checks and failed
 * deciphering as `CryptError`. `Crypt` encodes key and vector once in its constructor; each
 * `decrypt` call then runs `base64Decode`, `aes256CbcDecrypt` and `utf8DecodeLenient` in that
 * order. No state changes between calls, so one instance can decipher many texts.
 */
import type { BuildSettings } from '../config/build-settings';
import { cbc } from '@noble/ciphers/aes.js';

export class CryptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CryptError';
  }
}

/** AES-256-CBC with PKCS7 padding, by an audited constant-time implementation; throws on bad padding. */
export function aes256CbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  return cbc(key, iv).decrypt(data);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * 255 marks characters outside the alphabet; the pattern check in `base64Decode` keeps them, and
 * codes above 127, from reaching this table.
 */
const B64_INDEX = new Uint8Array(128).fill(255);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;

export function base64Decode(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) throw new CryptError('Invalid Base64 text.');
  const pad = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  // Four characters carry three bytes, less one per "=". "TWE=" has pad 1, so two bytes come out:
  // 19, 22 and 4 pack into 0x4D6100, giving 0x4D and 0x61.
  const out = new Uint8Array((clean.length / 4) * 3 - pad);
  let o = 0;
  // Padding positions read as zero bits, so the last group still fills 24 bits; the length checks
  // below then drop the surplus bytes.
  const at = (i: number) => (i < clean.length - pad ? B64_INDEX[clean.charCodeAt(i)]! : 0);
  for (let i = 0; i < clean.length; i += 4) {
    const n = (at(i) << 18) | (at(i + 1) << 12) | (at(i + 2) << 6) | at(i + 3);
    if (o < out.length) out[o++] = (n >> 16) & 0xff;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}

function utf8Encode(text: string): Uint8Array {
  const bytes: number[] = [];
  // Iterating by code point delivers a surrogate pair as one character, which the four-byte branch
  // needs.
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return Uint8Array.from(bytes);
}

/** UTF-8 text of the bytes; malformed sequences become U+FFFD instead of failing. */
export function utf8DecodeLenient(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    // Runs of ASCII (all of a PEM text) are copied in chunks.
    let end = i;
    // The 4096 cap bounds how many arguments `apply` receives, since engines limit them.
    while (end < bytes.length && end - i < 4096 && bytes[end]! < 0x80) end++;
    if (end > i) {
      out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, end)));
      i = end;
      continue;
    }
    const b = bytes[i]!;
    let need = 0;
    let cp = 0;
    // `min` is the smallest code point that needs this sequence length; a lower result is an
    // overlong form and is rejected. E0 80 80 yields 0, below 0x800.
    let min = 0;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i += 1;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) [need, cp, min] = [1, b & 0x1f, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [need, cp, min] = [2, b & 0x0f, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [need, cp, min] = [3, b & 0x07, 0x10000];
    else {
      out += '\uFFFD';
      i += 1;
      continue;
    }
    let j = 1;
    for (; j <= need; j++) {
      const c = bytes[i + j];
      if (c === undefined || (c & 0xc0) !== 0x80) break;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (j <= need || cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      out += '\uFFFD';
      // Skips the lead byte and the continuation bytes accepted so far, not the byte that broke
      // the sequence. For E2 82 41, `j` stops at 2, so one U+FFFD is written and 41 is still read
      // as "A".
      i += Math.max(1, j);
      continue;
    }
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

/** Deciphers the client credentials: Base64, then AES-256-CBC with PKCS7 padding. */
export class Crypt {
  private readonly key: Uint8Array;
  private readonly iv: Uint8Array;

  constructor(settings: Pick<BuildSettings, 'crypto'>) {
    this.key = utf8Encode(settings.crypto.aesKey);
    this.iv = utf8Encode(settings.crypto.aesIv);
    // Counted in UTF-8 bytes, not characters: an "é" in the setting takes two of the 32.
    if (this.key.length !== 32) throw new CryptError('The AES key must be 32 bytes.');
    if (this.iv.length !== 16) throw new CryptError('The AES initialisation vector must be 16 bytes.');
  }

  decrypt(base64Text: string): string {
    const data = base64Decode(base64Text);
    // CBC works on whole 16-byte blocks, and PKCS7 adds at least one byte, so even an empty
    // plaintext enciphers to 16 bytes.
    if (data.length === 0 || data.length % 16 !== 0) throw new CryptError('Enciphered text has an invalid length.');
    let plain: Uint8Array;
    try {
      plain = aes256CbcDecrypt(this.key, this.iv, data);
    } catch {
      // Bad padding is what a wrong key or vector produces almost always.
      throw new CryptError('Deciphering failed: wrong key, vector or data.');
    }
    return utf8DecodeLenient(plain);
  }
}
