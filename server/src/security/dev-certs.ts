/*
 * Builds and keeps the certificate set for the TLS listener and its clients under the data
 * directory. ensureDevCertificates first reads the stored set; when a file is missing or a
 * certificate is close to expiry, it makes the whole set again and writes it back. generate
 * creates the CA first, since the server and client certificates are both signed with its key, and
 * then enciphers the client's chain and key with the AES key and IV. Those two values are the only
 * state carried from an old set into a new one.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import forge from 'node-forge';
import { encipherForApp, randomPrintable } from './crypto.js';
import type { DevCredentials } from './dev-credentials.js';

export type { DevCredentials } from './dev-credentials.js';

export interface TlsMaterial {
  caPem: string;
  serverCertPem: string;
  serverKeyPem: string;
  credentials: DevCredentials;
  credentialsFile: string;
}

/**
 * The keys here are also the keys of the records that generate returns and readExisting fills.
 * Adding an entry makes each existing directory incomplete: readExisting then returns null and the
 * next start issues a new set.
 */
const FILES = {
  ca: 'ca.pem',
  caKey: 'ca-key.pem',
  serverCert: 'server-cert.pem',
  serverKey: 'server-key.pem',
  clientCert: 'client-cert.pem',
  clientKey: 'client-key.pem',
  credentials: 'app-credentials.json',
} as const;

const DAY_MS = 86_400_000;

function rsaKeyPair(): { privatePem: string; forgePrivate: forge.pki.rsa.PrivateKey; forgePublic: forge.pki.rsa.PublicKey } {
  // Native key generation: forge's pure-JS RSA takes seconds per key.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Both private forms hold the same key: PKCS#8 is the text that gets stored, while PKCS#1 and
  // SPKI only carry the pair over into forge's own key objects.
  return {
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    forgePrivate: forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()),
    forgePublic: forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }).toString()),
  };
}

/**
 * A null issuer gives a self-issued certificate, as the CA needs. The result is unsigned, so each
 * caller must sign it with the CA's private key before exporting it.
 */
function newCert(
  subjectCN: string,
  publicKey: forge.pki.PublicKey,
  issuer: forge.pki.Certificate | null,
  validDays: number,
  extensions: object[],
): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  // Positive 128-bit serial: the leading nibble is kept below 8 so DER does not read it as negative.
  cert.serialNumber = '4' + crypto.randomBytes(15).toString('hex');
  const now = Date.now();
  cert.validity.notBefore = new Date(now - DAY_MS);
  cert.validity.notAfter = new Date(now + validDays * DAY_MS);
  const subject = [
    { name: 'commonName', value: subjectCN },
    { name: 'organizationName', value: 'Corvane Development' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(issuer ? issuer.subject.attributes : subject);
  // Needs the public key set above, because forge derives the subjectKeyIdentifier value from it.
  cert.setExtensions(extensions);
  return cert;
}

function generate(aesKey: string, aesIv: string): Record<keyof typeof FILES, string> {
  const caKeys = rsaKeyPair();
  const ca = newCert('Corvane Development CA', caKeys.forgePublic, null, 3650, [
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  // Signing comes last because the signature covers the subject, dates and extensions; a change
  // after it would make the certificate fail verification.
  ca.sign(caKeys.forgePrivate, forge.md.sha256.create());

  const serverKeys = rsaKeyPair();
  // 825 days is the longest lifetime that strict TLS clients accept for a server certificate.
  const server = newCert('localhost', serverKeys.forgePublic, ca, 825, [
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 2, value: 'localhost' },
        { type: 7, ip: '127.0.0.1' },
        { type: 7, ip: '::1' },
        // The Android emulator reaches the host machine under this address.
        { type: 7, ip: '10.0.2.2' },
      ],
    },
  ]);
  server.sign(caKeys.forgePrivate, forge.md.sha256.create());

  const clientKeys = rsaKeyPair();
  const client = newCert('corvane-app-development', clientKeys.forgePublic, ca, 825, [
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', clientAuth: true },
  ]);
  client.sign(caKeys.forgePrivate, forge.md.sha256.create());

  const caPem = forge.pki.certificateToPem(ca);
  const clientCertPem = forge.pki.certificateToPem(client);
  const credentials: DevCredentials = {
    caPem,
    clientCertPem,
    clientKeyPem: clientKeys.privatePem,
    aesKey,
    aesIv,
    encCertChain: encipherForApp(clientCertPem + caPem, aesKey, aesIv),
    encPrivateKey: encipherForApp(clientKeys.privatePem, aesKey, aesIv),
  };
  return {
    ca: caPem,
    caKey: caKeys.privatePem,
    serverCert: forge.pki.certificateToPem(server),
    serverKey: serverKeys.privatePem,
    clientCert: clientCertPem,
    clientKey: clientKeys.privatePem,
    credentials: JSON.stringify(credentials, null, 2) + '\n',
  };
}

function readExisting(dir: string): Record<keyof typeof FILES, string> | null {
  const out = {} as Record<keyof typeof FILES, string>;
  for (const [name, file] of Object.entries(FILES) as [keyof typeof FILES, string][]) {
    try {
      out[name] = fs.readFileSync(path.join(dir, file), 'utf8');
    } catch (err) {
      // Only a missing file counts as having no set. A permission or disk error is thrown, so
      // material that exists but cannot be read is not replaced.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }
  return out;
}

function stillValid(certPem: string): boolean {
  const cert = new crypto.X509Certificate(certPem);
  // A week of margin: a certificate with 6 days left is renewed, one with 8 days left is kept.
  return new Date(cert.validTo).getTime() - Date.now() > 7 * DAY_MS;
}

/**
 * Makes (once per data directory) the development CA, the server certificate for
 * localhost and the client certificate, plus the app's enciphered form of the client
 * credentials. The AES key and IV survive a certificate renewal so builds keep working.
 */
export function ensureDevCertificates(dataDir: string): TlsMaterial {
  const dir = path.join(dataDir, 'dev');
  const credentialsFile = path.join(dir, FILES.credentials);
  let files = readExisting(dir);
  // One certificate near expiry renews them all, because generate makes a new CA and certificates
  // signed by the former one would not chain to it.
  if (!files || !stillValid(files.serverCert) || !stillValid(files.clientCert) || !stillValid(files.ca)) {
    let aesKey = randomPrintable(32);
    let aesIv = randomPrintable(16);
    if (files) {
      const old = JSON.parse(files.credentials) as Partial<DevCredentials>;
      // A stored value is used only at its exact length; a 31-character key is dropped for the
      // fresh one.
      if (typeof old.aesKey === 'string' && old.aesKey.length === 32) aesKey = old.aesKey;
      if (typeof old.aesIv === 'string' && old.aesIv.length === 16) aesIv = old.aesIv;
    } else {
      // A renewal after a partial write keeps any key already handed to an app build.
      try {
        const old = JSON.parse(fs.readFileSync(credentialsFile, 'utf8')) as Partial<DevCredentials>;
        if (typeof old.aesKey === 'string' && old.aesKey.length === 32) aesKey = old.aesKey;
        if (typeof old.aesIv === 'string' && old.aesIv.length === 16) aesIv = old.aesIv;
      } catch {
        // No earlier credentials file (the usual first start): keep the fresh key and IV.
      }
    }
    files = generate(aesKey, aesIv);
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    for (const [name, file] of Object.entries(FILES) as [keyof typeof FILES, string][]) {
      const target = path.join(dir, file);
      // Writing under a temporary name and then renaming means a reader finds the old text or the
      // new one, not half a file. The process id keeps two starting processes from sharing a
      // temporary file.
      const temp = `${target}.${process.pid}.tmp`;
      fs.writeFileSync(temp, files[name], { mode: 0o600 });
      fs.renameSync(temp, target);
    }
  }
  return {
    caPem: files.ca,
    serverCertPem: files.serverCert,
    serverKeyPem: files.serverKey,
    credentials: JSON.parse(files.credentials) as DevCredentials,
    credentialsFile,
  };
}
