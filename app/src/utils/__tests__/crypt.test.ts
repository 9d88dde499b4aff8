import { encipher } from '../../platform/testing/test-credentials';
import { Crypt, CryptError, base64Decode, utf8DecodeLenient } from '../crypt';

const key = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345';
const iv = 'abcdefghijklmnop';
const settings = (k = key, v = iv) => ({ crypto: { aesKey: k, aesIv: v, encCertChain: '', encPrivateKey: '' } });

describe('Crypt', () => {
  it('deciphers what AES-256-CBC/PKCS7 enciphered, for every padding length', () => {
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
    expect(() => new Crypt(settings()).decrypt('QUJD')).toThrow(/invalid length/);
    expect(() => new Crypt(settings('short'))).toThrow(/32 bytes/);
  });

  it('replaces malformed UTF-8 instead of rejecting it', () => {
    expect(utf8DecodeLenient(Uint8Array.from([0x61, 0xff, 0x62, 0xe2, 0x82]))).toBe('a\uFFFDb\uFFFD');
    expect(utf8DecodeLenient(Uint8Array.from([0xf0, 0x9f, 0x90, 0x9b]))).toBe('\u{1F41B}');
    expect(Array.from(base64Decode('AAEC/w=='))).toEqual([0, 1, 2, 255]);
  });
});
