/**
 * AES-256 decryption in CBC mode with PKCS7 padding (FIPS-197, SP 800-38A), small
 * enough for the first screen's bundle: the app only ever deciphers its credentials,
 * but does so for every request, so rounds use 32-bit lookup tables.
 */

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
const TD0 = new Uint32Array(256);
const TD1 = new Uint32Array(256);
const TD2 = new Uint32Array(256);
const TD3 = new Uint32Array(256);

function xtime(b: number): number {
  return ((b << 1) ^ (b & 0x80 ? 0x1b : 0)) & 0xff;
}

function gmul(a: number, b: number): number {
  let p = 0;
  for (let i = 0; i < 8; i++) {
    if (b & 1) p ^= a;
    a = xtime(a);
    b >>= 1;
  }
  return p;
}

const ror8 = (w: number) => ((w >>> 8) | (w << 24)) >>> 0;

(function buildTables() {
  const rotl8 = (x: number, s: number) => ((x << s) | (x >> (8 - s))) & 0xff;
  // Walk the multiplicative group with generator 3 to get each byte's inverse, then apply the affine map.
  let p = 1;
  let q = 1;
  do {
    p = p ^ xtime(p);
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    SBOX[p] = q ^ rotl8(q, 1) ^ rotl8(q, 2) ^ rotl8(q, 3) ^ rotl8(q, 4) ^ 0x63;
  } while (p !== 1);
  SBOX[0] = 0x63;
  for (let i = 0; i < 256; i++) INV_SBOX[SBOX[i]!] = i;
  // One round of inverse substitution and inverse mixing per column byte.
  for (let x = 0; x < 256; x++) {
    const y = INV_SBOX[x]!;
    const w = ((gmul(y, 14) << 24) | (gmul(y, 9) << 16) | (gmul(y, 13) << 8) | gmul(y, 11)) >>> 0;
    TD0[x] = w;
    TD1[x] = ror8(w);
    TD2[x] = ror8(TD1[x]!);
    TD3[x] = ror8(TD2[x]!);
  }
})();

const subWord = (w: number) =>
  ((SBOX[w >>> 24]! << 24) | (SBOX[(w >>> 16) & 255]! << 16) | (SBOX[(w >>> 8) & 255]! << 8) | SBOX[w & 255]!) >>> 0;

/** The decryption round keys of AES-256 (the equivalent inverse cipher), 60 words. */
function decryptionKeys(key: Uint8Array): Uint32Array {
  if (key.length !== 32) throw new Error('AES-256 needs a 32-byte key.');
  const ek = new Uint32Array(60);
  for (let i = 0; i < 8; i++)
    ek[i] = ((key[4 * i]! << 24) | (key[4 * i + 1]! << 16) | (key[4 * i + 2]! << 8) | key[4 * i + 3]!) >>> 0;
  let rcon = 1;
  for (let i = 8; i < 60; i++) {
    let t = ek[i - 1]!;
    if (i % 8 === 0) {
      t = (subWord(((t << 8) | (t >>> 24)) >>> 0) ^ (rcon << 24)) >>> 0;
      rcon = xtime(rcon);
    } else if (i % 8 === 4) {
      t = subWord(t);
    }
    ek[i] = (ek[i - 8]! ^ t) >>> 0;
  }
  const dk = new Uint32Array(60);
  for (let round = 0; round <= 14; round++) {
    for (let c = 0; c < 4; c++) {
      const w = ek[round * 4 + c]!;
      // The middle rounds' keys are mixed like the state they are added to.
      dk[round * 4 + c] =
        round === 0 || round === 14
          ? w
          : (TD0[SBOX[w >>> 24]!]! ^ TD1[SBOX[(w >>> 16) & 255]!]! ^ TD2[SBOX[(w >>> 8) & 255]!]! ^ TD3[SBOX[w & 255]!]!) >>> 0;
    }
  }
  return dk;
}

const word = (b: Uint8Array, o: number) => ((b[o]! << 24) | (b[o + 1]! << 16) | (b[o + 2]! << 8) | b[o + 3]!) >>> 0;

function putWord(b: Uint8Array, o: number, w: number): void {
  b[o] = w >>> 24;
  b[o + 1] = (w >>> 16) & 255;
  b[o + 2] = (w >>> 8) & 255;
  b[o + 3] = w & 255;
}

function decryptBlock(dk: Uint32Array, input: Uint8Array, off: number, out: Uint8Array): void {
  let s0 = word(input, off) ^ dk[56]!;
  let s1 = word(input, off + 4) ^ dk[57]!;
  let s2 = word(input, off + 8) ^ dk[58]!;
  let s3 = word(input, off + 12) ^ dk[59]!;
  for (let round = 13; round >= 1; round--) {
    const k = round * 4;
    const t0 = TD0[s0 >>> 24]! ^ TD1[(s3 >>> 16) & 255]! ^ TD2[(s2 >>> 8) & 255]! ^ TD3[s1 & 255]! ^ dk[k]!;
    const t1 = TD0[s1 >>> 24]! ^ TD1[(s0 >>> 16) & 255]! ^ TD2[(s3 >>> 8) & 255]! ^ TD3[s2 & 255]! ^ dk[k + 1]!;
    const t2 = TD0[s2 >>> 24]! ^ TD1[(s1 >>> 16) & 255]! ^ TD2[(s0 >>> 8) & 255]! ^ TD3[s3 & 255]! ^ dk[k + 2]!;
    const t3 = TD0[s3 >>> 24]! ^ TD1[(s2 >>> 16) & 255]! ^ TD2[(s1 >>> 8) & 255]! ^ TD3[s0 & 255]! ^ dk[k + 3]!;
    s0 = t0;
    s1 = t1;
    s2 = t2;
    s3 = t3;
  }
  const last = (a: number, b: number, c: number, d: number, k: number) =>
    (((INV_SBOX[a >>> 24]! << 24) |
      (INV_SBOX[(b >>> 16) & 255]! << 16) |
      (INV_SBOX[(c >>> 8) & 255]! << 8) |
      INV_SBOX[d & 255]!) ^
      k) >>>
    0;
  putWord(out, off, last(s0, s3, s2, s1, dk[0]!));
  putWord(out, off + 4, last(s1, s0, s3, s2, dk[1]!));
  putWord(out, off + 8, last(s2, s1, s0, s3, dk[2]!));
  putWord(out, off + 12, last(s3, s2, s1, s0, dk[3]!));
}

/** Deciphers AES-256-CBC data and strips its PKCS7 padding; throws on a bad length or padding. */
export function aes256CbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  if (iv.length !== 16) throw new Error('AES-CBC needs a 16-byte vector.');
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('AES-CBC data must be whole blocks.');
  const dk = decryptionKeys(key);
  const plain = new Uint8Array(data.length);
  for (let off = 0; off < data.length; off += 16) {
    decryptBlock(dk, data, off, plain);
    // Chaining: the previous cipher block (the vector for the first).
    for (let i = 0; i < 16; i++) plain[off + i]! ^= off === 0 ? iv[i]! : data[off - 16 + i]!;
  }
  const pad = plain[plain.length - 1]!;
  if (pad < 1 || pad > 16) throw new Error('Bad padding.');
  for (let i = plain.length - pad; i < plain.length; i++) if (plain[i] !== pad) throw new Error('Bad padding.');
  return plain.subarray(0, plain.length - pad);
}
