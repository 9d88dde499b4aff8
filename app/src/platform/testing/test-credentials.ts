import { createCipheriv } from 'node:crypto';

import type { BuildSettings } from '../../config/build-settings';

const PLACEHOLDER_CERT = '-----BEGIN CERTIFICATE-----\nVEVTVA==\n-----END CERTIFICATE-----\n';
const PLACEHOLDER_KEY = '-----BEGIN PRIVATE KEY-----\nVEVTVA==\n-----END PRIVATE KEY-----\n';

/** Enciphers like the build does (AES-256-CBC, PKCS7, Base64), with Node's own cipher. */
export function encipher(plain: string, aesKey: string, aesIv: string): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(aesKey, 'utf8'), Buffer.from(aesIv, 'utf8'));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/** Crypto settings for tests: real PEMs when given, placeholders otherwise. */
export function testCryptoSettings(
  certPem = PLACEHOLDER_CERT,
  keyPem = PLACEHOLDER_KEY,
  trustedRoot?: string,
): BuildSettings['crypto'] {
  const aesKey = 'k'.repeat(16) + '0123456789abcdef';
  const aesIv = 'iv-for-the-tests';
  return {
    aesKey,
    aesIv,
    encCertChain: encipher(certPem, aesKey, aesIv),
    encPrivateKey: encipher(keyPem, aesKey, aesIv),
    trustedRoot,
  };
}
