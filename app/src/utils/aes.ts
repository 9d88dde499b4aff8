/**
 * AES-256 decryption in CBC mode with PKCS7 padding (FIPS-197, SP 800-38A), small
 * enough for the first screen's bundle: the app only ever deciphers its credentials.
 */

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
const MUL = { 9: new Uint8Array(256), 11: new Uint8Array(256), 13: new Uint8Array(256), 14: new Uint8Array(256) };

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
  for (let i = 0; i < 256; i++) {
    INV_SBOX[SBOX[i]!] = i;
    MUL[9][i] = gmul(i, 9);
    MUL[11][i] = gmul(i, 11);
    MUL[13][i] = gmul(i, 13);
    MUL[14][i] = gmul(i, 14);
  }
})();

/** The 15 round keys of AES-256 as 240 bytes. */
function expandKey(key: Uint8Array): Uint8Array {
  if (key.length !== 32) throw new Error('AES-256 needs a 32-byte key.');
  const w = new Uint8Array(240);
  w.set(key);
  let rcon = 1;
  for (let i = 8; i < 60; i++) {
    let t0 = w[(i - 1) * 4]!;
    let t1 = w[(i - 1) * 4 + 1]!;
    let t2 = w[(i - 1) * 4 + 2]!;
    let t3 = w[(i - 1) * 4 + 3]!;
    if (i % 8 === 0) {
      [t0, t1, t2, t3] = [SBOX[t1]! ^ rcon, SBOX[t2]!, SBOX[t3]!, SBOX[t0]!];
      rcon = xtime(rcon);
    } else if (i % 8 === 4) {
      [t0, t1, t2, t3] = [SBOX[t0]!, SBOX[t1]!, SBOX[t2]!, SBOX[t3]!];
    }
    w[i * 4] = w[(i - 8) * 4]! ^ t0;
    w[i * 4 + 1] = w[(i - 8) * 4 + 1]! ^ t1;
    w[i * 4 + 2] = w[(i - 8) * 4 + 2]! ^ t2;
    w[i * 4 + 3] = w[(i - 8) * 4 + 3]! ^ t3;
  }
  return w;
}

function decryptBlock(roundKeys: Uint8Array, input: Uint8Array, out: Uint8Array): void {
  const s = Uint8Array.from(input);
  const addRoundKey = (round: number) => {
    for (let i = 0; i < 16; i++) s[i]! ^= roundKeys[round * 16 + i]!;
  };
  const t = new Uint8Array(16);
  addRoundKey(14);
  for (let round = 13; round >= 0; round--) {
    // Inverse shift rows (row r moves right by r) and inverse substitution.
    for (let c = 0; c < 4; c++) for (let r = 0; r < 4; r++) t[r + 4 * ((c + r) % 4)] = INV_SBOX[s[r + 4 * c]!]!;
    s.set(t);
    addRoundKey(round);
    if (round === 0) break;
    for (let c = 0; c < 4; c++) {
      const [a0, a1, a2, a3] = [s[4 * c]!, s[4 * c + 1]!, s[4 * c + 2]!, s[4 * c + 3]!];
      s[4 * c] = MUL[14][a0]! ^ MUL[11][a1]! ^ MUL[13][a2]! ^ MUL[9][a3]!;
      s[4 * c + 1] = MUL[9][a0]! ^ MUL[14][a1]! ^ MUL[11][a2]! ^ MUL[13][a3]!;
      s[4 * c + 2] = MUL[13][a0]! ^ MUL[9][a1]! ^ MUL[14][a2]! ^ MUL[11][a3]!;
      s[4 * c + 3] = MUL[11][a0]! ^ MUL[13][a1]! ^ MUL[9][a2]! ^ MUL[14][a3]!;
    }
  }
  out.set(s);
}

/** Deciphers AES-256-CBC data and strips its PKCS7 padding; throws on a bad length or padding. */
export function aes256CbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  if (iv.length !== 16) throw new Error('AES-CBC needs a 16-byte vector.');
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('AES-CBC data must be whole blocks.');
  const roundKeys = expandKey(key);
  const plain = new Uint8Array(data.length);
  const block = new Uint8Array(16);
  let previous = iv;
  for (let off = 0; off < data.length; off += 16) {
    const cipherBlock = data.subarray(off, off + 16);
    decryptBlock(roundKeys, cipherBlock, block);
    for (let i = 0; i < 16; i++) plain[off + i] = block[i]! ^ previous[i]!;
    previous = cipherBlock;
  }
  const pad = plain[plain.length - 1]!;
  if (pad < 1 || pad > 16) throw new Error('Bad padding.');
  for (let i = plain.length - pad; i < plain.length; i++) if (plain[i] !== pad) throw new Error('Bad padding.');
  return plain.subarray(0, plain.length - pad);
}
