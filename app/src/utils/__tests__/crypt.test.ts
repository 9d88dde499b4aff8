/*
 * Checks the decryption code against Node's own cipher, a fixed vector and malformed input. Text
 * cases go through the Crypt class, which takes its key and vector from settings, while the
 * property test and the padding test call the raw byte function directly. The last test covers the
 * two decoding helpers.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';

import * as fc from 'fast-check';

import { encipher } from '../../platform/testing/test-credentials';
import { aes256CbcDecrypt, Crypt, CryptError, base64Decode, utf8DecodeLenient } from '../crypt';

/**
 * Plain ASCII, so 32 characters are exactly the 32 key bytes AES-256 needs; the vector below is 16
 * in the same way.
 */
const key = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345';
const iv = 'abcdefghijklmnop';
const settings = (k = key, v = iv) => ({ crypto: { aesKey: k, aesIv: v, encCertChain: '', encPrivateKey: '' } });

describe('Crypt', () => {
  it('deciphers what AES-256-CBC/PKCS7 enciphered, for every padding length', () => {
    // The empty text and the 16 x's each get a whole block of padding, while 'a' gets 15 bytes;
    // the last text has multi-byte characters, so its byte length differs from its string length.
    for (const text of ['', 'a', '-----BEGIN CERTIFICATE-----\nMIIB\n', 'x'.repeat(16), 'é ünïcode ✓'.repeat(9)]) {
      const enciphered = encipher(text, key, iv);
      expect(new Crypt(settings()).decrypt(enciphered)).toBe(text);
    }
  });

  it('deciphers a known vector (from openssl enc -aes-256-cbc -base64)', () => {
    expect(new Crypt(settings()).decrypt('Q+nT9GY3UWns3et8jm5hrjovVTrAYQccyjYLctSAwSE=')).toBe('-----BEGIN CERTIFICATE-----');
  });

  it('fails clearly with a wrong key or a malformed text instead of returning garbage', () => {
    const enciphered = encipher('-----BEGIN CERTIFICATE-----\n' + 'A'.repeat(200), key, iv);
    const wrong = new Crypt(settings('ZYXWVUTSRQPONMLKJIHGFEDCBA543210'));
    expect(() => wrong.decrypt(enciphered)).toThrow(CryptError);
    expect(() => new Crypt(settings()).decrypt('not base64!')).toThrow(CryptError);
    // Valid base64 for three bytes, so it passes decoding and fails on the block length instead.
    expect(() => new Crypt(settings()).decrypt('QUJD')).toThrow(/invalid length/);
    // The constructor itself must throw here; no decrypt call is needed to reveal a bad key.
    expect(() => new Crypt(settings('short'))).toThrow(/32 bytes/);
  });

  it("deciphers exactly what Node's AES-256-CBC enciphers, for any key, vector and data", () => {
    // Data of 0 to 200 bytes gives 1 to 13 cipher blocks, so both the first-block vector and the
    // later chaining are exercised.
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.uint8Array({ minLength: 16, maxLength: 16 }),
        fc.uint8Array({ maxLength: 200 }),
        (k, v, data) => {
          const c = createCipheriv('aes-256-cbc', k, v);
          const enciphered = Buffer.concat([c.update(data), c.final()]);
          expect(Buffer.from(aes256CbcDecrypt(k, v, enciphered))).toEqual(Buffer.from(data));
        },
      ),
      { numRuns: 200 },
    );
  });

  it('rejects bad padding the way Node does', () => {
    const k = Buffer.alloc(32, 7);
    const v = Buffer.alloc(16, 9);
    // Two whole blocks, so the length check passes and only the padding can cause the rejection.
    const junk = Buffer.alloc(32, 0x41);
    const node = () => {
      const d = createDecipheriv('aes-256-cbc', k, v);
      return Buffer.concat([d.update(junk), d.final()]);
    };
    let nodeFails = false;
    try {
      node();
    } catch {
      nodeFails = true;
    }
    // Proves first that Node rejects this input; otherwise the next expectation would not show
    // matching behaviour.
    expect(nodeFails).toBe(true);
    expect(() => aes256CbcDecrypt(k, v, junk)).toThrow();
  });

  it('replaces malformed UTF-8 instead of rejecting it', () => {
    // 0xff can never start a character and becomes one replacement mark; the cut-off pair 0xe2
    // 0x82 also becomes a single mark, not two.
    expect(utf8DecodeLenient(Uint8Array.from([0x61, 0xff, 0x62, 0xe2, 0x82]))).toBe('a\uFFFDb\uFFFD');
    expect(utf8DecodeLenient(Uint8Array.from([0xf0, 0x9f, 0x90, 0x9b]))).toBe('\u{1F41B}');
    expect(Array.from(base64Decode('AAEC/w=='))).toEqual([0, 1, 2, 255]);
  });
});
