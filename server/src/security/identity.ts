import type { SocialProvider } from '../store/store.js';
import type { ServerKeys } from './crypto.js';

/** What a verified provider token tells about the person who signed in. */
export interface VerifiedIdentity {
  provider: SocialProvider;
  subject: string;
  email: string | null;
  name: string | null;
}

/** Checks provider tokens (Google ID tokens, Facebook access tokens, Apple authorization codes). */
export interface IdentityVerifier {
  verify(provider: SocialProvider, token: string): Promise<VerifiedIdentity | null>;
}

/** Production has no provider wired in yet: every token is refused. */
export const noIdentityVerifier: IdentityVerifier = {
  async verify() {
    return null;
  },
};

export interface TestAccount {
  id: string;
  email: string;
  name: string;
}

export const TEST_ACCOUNTS: Record<SocialProvider, TestAccount[]> = {
  google: [
    { id: 'g-1001', email: 'reader.one@example.test', name: 'Reader One' },
    { id: 'g-1002', email: 'reader.two@example.test', name: 'Reader Two' },
    { id: 'g-1003', email: 'reader.three@example.test', name: 'Reader Three' },
  ],
  facebook: [
    { id: 'f-2001', email: 'fb.reader.one@example.test', name: 'Facebook Reader One' },
    { id: 'f-2002', email: 'fb.reader.two@example.test', name: 'Facebook Reader Two' },
  ],
  apple: [
    { id: 'a-3001', email: 'apple.reader.one@example.test', name: 'Apple Reader One' },
    { id: 'a-3002', email: 'apple.reader.two@example.test', name: 'Apple Reader Two' },
  ],
};

export const PROVIDERS = Object.keys(TEST_ACCOUNTS) as SocialProvider[];

/**
 * The development identity provider: hands out short-lived tokens for fixed test
 * accounts, signed with the server key, and verifies them on sign-in and linking.
 */
export class DevIdentityProvider implements IdentityVerifier {
  constructor(
    private readonly keys: ServerKeys,
    private readonly ttlMs = 10 * 60_000,
  ) {}

  accounts(provider: SocialProvider): TestAccount[] {
    return TEST_ACCOUNTS[provider];
  }

  issueToken(provider: SocialProvider, accountId: string, now = Date.now()): string | null {
    if (!TEST_ACCOUNTS[provider].some((a) => a.id === accountId)) return null;
    const payload = Buffer.from(JSON.stringify({ a: accountId, exp: now + this.ttlMs })).toString('base64url');
    const body = `dev.${provider}.${payload}`;
    return `${body}.${this.keys.sign(body)}`;
  }

  async verify(provider: SocialProvider, token: string, now = Date.now()): Promise<VerifiedIdentity | null> {
    const parts = token.split('.');
    if (parts.length !== 4 || parts[0] !== 'dev' || parts[1] !== provider) return null;
    const body = parts.slice(0, 3).join('.');
    if (!this.keys.verify(body, parts[3]!)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(parts[2]!, 'base64url').toString('utf8'));
    } catch {
      return null; // signed but unreadable: treat as any other bad token
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const { a, exp } = claims as { a?: unknown; exp?: unknown };
    if (typeof a !== 'string' || typeof exp !== 'number' || exp < now) return null;
    const account = TEST_ACCOUNTS[provider].find((x) => x.id === a);
    return account ? { provider, subject: account.id, email: account.email, name: account.name } : null;
  }
}
