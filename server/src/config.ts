import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv } from 'ajv';

/** Folder of the server package (server/), the base of the default paths. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type NewsEnv = 'development' | 'test' | 'production';

export interface Config {
  /** Plain HTTP listener: web build, API, development endpoints. 0 picks a free port. */
  port: number;
  /** HTTPS + HTTP/2 listener with required client certificates. 0 picks a free port. */
  tlsPort: number;
  host: string;
  dataDir: string;
  newsEnv: NewsEnv;
  webDir: string;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** Sign-in attempts allowed per caller (IP + device id) in one window. */
  loginRateMax: number;
  loginRateWindowMs: number;
  /** Largest accepted request body in bytes. */
  bodyLimit: number;
  /**
   * Origins (besides the service's own) whose pages may call the plain listener across origins
   * outside production; by default the Metro dev server's on localhost.
   */
  allowedOrigins: string[];
  /** Serve /api/ on the plain listener in production too (off: production's API is TLS only). */
  plainApi: boolean;
  /** A request's headers and body must arrive within this time. */
  requestTimeoutMs: number;
  /** A TLS client must finish its handshake within this time. */
  handshakeTimeoutMs: number;
  /** Idle keep-alive connections and HTTP/2 sessions close after this time. */
  idleTimeoutMs: number;
  /** Open connections per listener; more are refused. */
  maxConnections: number;
}

const envSchema = {
  type: 'object',
  properties: {
    PORT: { type: 'string', pattern: '^[0-9]{1,5}$' },
    TLS_PORT: { type: 'string', pattern: '^[0-9]{1,5}$' },
    HOST: { type: 'string', minLength: 1 },
    DATA_DIR: { type: 'string', minLength: 1 },
    NEWS_ENV: { type: 'string', enum: ['development', 'test', 'production'] },
    WEB_DIR: { type: 'string', minLength: 1 },
    LOG_LEVEL: { type: 'string', enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] },
    LOGIN_RATE_MAX: { type: 'string', pattern: '^[1-9][0-9]{0,6}$' },
    LOGIN_RATE_WINDOW_MS: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' },
    BODY_LIMIT: { type: 'string', pattern: '^[1-9][0-9]{2,7}$' },
    ALLOWED_ORIGINS: { type: 'string', pattern: '^https?://[^,\\s/]+(,https?://[^,\\s/]+)*$' },
    PLAIN_API: { type: 'string', enum: ['0', '1'] },
    REQUEST_TIMEOUT_MS: { type: 'string', pattern: '^[1-9][0-9]{2,6}$' },
    HANDSHAKE_TIMEOUT_MS: { type: 'string', pattern: '^[1-9][0-9]{2,6}$' },
    IDLE_TIMEOUT_MS: { type: 'string', pattern: '^[1-9][0-9]{2,6}$' },
    MAX_CONNECTIONS: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  },
} as const;

const validateEnv = new Ajv({ allErrors: true, coerceTypes: false }).compile(envSchema);

export class ConfigError extends Error {}

export const defaultConfig = (): Config => ({
  port: 8080,
  tlsPort: 8443,
  host: '127.0.0.1',
  dataDir: path.join(SERVER_ROOT, 'data'),
  newsEnv: 'development',
  webDir: path.resolve(SERVER_ROOT, '../app/dist'),
  logLevel: 'warn',
  loginRateMax: 10,
  loginRateWindowMs: 60_000,
  bodyLimit: 64 * 1024,
  allowedOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  plainApi: false,
  requestTimeoutMs: 30_000,
  handshakeTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  maxConnections: 1024,
});

/** Reads the settings from the environment; empty variables count as unset. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  const keys = Object.keys(envSchema.properties) as (keyof typeof envSchema.properties)[];
  const given: Record<string, string> = {};
  for (const key of keys) {
    const value = env[key];
    if (value !== undefined && value !== '') given[key] = value;
  }
  if (!validateEnv({ ...given })) {
    const lines = (validateEnv.errors ?? []).map(
      (e) => `${e.instancePath.slice(1) || 'environment'} ${e.message ?? 'is invalid'}`,
    );
    throw new ConfigError(`Invalid environment: ${lines.join('; ')}`);
  }
  const base = defaultConfig();
  const int = (key: string, fallback: number) => (given[key] === undefined ? fallback : Number(given[key]));
  return checkConfig({
    port: int('PORT', base.port),
    tlsPort: int('TLS_PORT', base.tlsPort),
    host: given.HOST ?? base.host,
    dataDir: given.DATA_DIR ? path.resolve(given.DATA_DIR) : base.dataDir,
    newsEnv: (given.NEWS_ENV as NewsEnv | undefined) ?? base.newsEnv,
    webDir: given.WEB_DIR ? path.resolve(given.WEB_DIR) : base.webDir,
    logLevel: (given.LOG_LEVEL as Config['logLevel'] | undefined) ?? base.logLevel,
    loginRateMax: int('LOGIN_RATE_MAX', base.loginRateMax),
    loginRateWindowMs: int('LOGIN_RATE_WINDOW_MS', base.loginRateWindowMs),
    bodyLimit: int('BODY_LIMIT', base.bodyLimit),
    allowedOrigins: given.ALLOWED_ORIGINS ? given.ALLOWED_ORIGINS.split(',') : base.allowedOrigins,
    plainApi: given.PLAIN_API === '1',
    requestTimeoutMs: int('REQUEST_TIMEOUT_MS', base.requestTimeoutMs),
    handshakeTimeoutMs: int('HANDSHAKE_TIMEOUT_MS', base.handshakeTimeoutMs),
    idleTimeoutMs: int('IDLE_TIMEOUT_MS', base.idleTimeoutMs),
    maxConnections: int('MAX_CONNECTIONS', base.maxConnections),
  });
}

/** Range checks shared by the environment and programmatic paths. */
export function checkConfig(config: Config): Config {
  for (const key of ['port', 'tlsPort'] as const) {
    const v = config[key];
    if (!Number.isInteger(v) || v < 0 || v > 65535) throw new ConfigError(`${key} must be a port number (0-65535), got ${v}`);
  }
  if (config.port !== 0 && config.port === config.tlsPort) throw new ConfigError('PORT and TLS_PORT must differ');
  if (!Number.isInteger(config.loginRateMax) || config.loginRateMax < 1)
    throw new ConfigError('loginRateMax must be a positive integer');
  if (!Number.isInteger(config.loginRateWindowMs) || config.loginRateWindowMs < 1)
    throw new ConfigError('loginRateWindowMs must be a positive integer');
  if (!Number.isInteger(config.bodyLimit) || config.bodyLimit < 100)
    throw new ConfigError('bodyLimit must be at least 100 bytes');
  for (const key of ['requestTimeoutMs', 'handshakeTimeoutMs', 'idleTimeoutMs', 'maxConnections'] as const) {
    if (!Number.isInteger(config[key]) || config[key] < 1) throw new ConfigError(`${key} must be a positive integer`);
  }
  for (const origin of config.allowedOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) throw new ConfigError(`allowed origin "${origin}" is not scheme://host[:port]`);
  }
  return { ...config, dataDir: path.resolve(config.dataDir), webDir: path.resolve(config.webDir) };
}

export const isProduction = (config: Config): boolean => config.newsEnv === 'production';
