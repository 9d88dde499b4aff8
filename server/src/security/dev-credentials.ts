// The form of server/data/dev/app-credentials.json, shared with the app's build and tests: no imports.

/** What the app's development build and Node clients need to reach the TLS listener. */
export interface DevCredentials {
  caPem: string;
  clientCertPem: string;
  clientKeyPem: string;
  /** 32 printable ASCII characters: the AES-256 key as UTF-8 text. */
  aesKey: string;
  /** 16 printable ASCII characters: the CBC initialisation vector. */
  aesIv: string;
  /** Base64 of AES-256-CBC/PKCS7 of the client certificate chain PEM (client, then CA). */
  encCertChain: string;
  /** Base64 of AES-256-CBC/PKCS7 of the client private key PEM (PKCS#8, no password). */
  encPrivateKey: string;
}
