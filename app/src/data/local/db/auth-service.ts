/*
 * Keeps the session's token and secret in the key-value box through HiveService; a stored token
 * alone decides whether check finds a session.
 */
import type { HiveService } from './hive-service';

/** The session credentials kept in the box: "token" and "secret". */
export class AuthService {
  constructor(readonly hive: HiveService) {}

  async getToken(): Promise<string | undefined> {
    const v = await this.hive.get('token');
    return typeof v === 'string' ? v : undefined;
  }

  async setToken(token: string | undefined | null): Promise<void> {
    // Null and undefined delete the entry, so a later getToken gives undefined and check turns
    // false, just as after logout.
    if (token === undefined || token === null) await this.hive.delete('token');
    else await this.hive.put('token', token);
  }

  async getSecret(): Promise<string | undefined> {
    const v = await this.hive.get('secret');
    return typeof v === 'string' ? v : undefined;
  }

  async setSecret(secret: string | undefined | null): Promise<void> {
    if (secret === undefined || secret === null) await this.hive.delete('secret');
    else await this.hive.put('secret', secret);
  }

  async check(): Promise<boolean> {
    return (await this.getToken()) !== undefined;
  }

  async logout(): Promise<void> {
    await this.hive.delete('token');
    await this.hive.delete('secret');
  }
}
