/*
 * Runs one command of the news service from the command line and turns its outcome into an exit
 * code. The first argument picks the command, the rest are parsed as options, and the settings
 * come from the environment. Commands that change content open the database themselves and close
 * it again before they report, while push messages go over HTTP to a service already running on
 * the same data directory. Results are printed to stdout, and failures travel as exceptions to the
 * handler at the end, which writes them to stderr.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { ConfigError, configFromEnv, type Config } from './config.js';
import { categoryName, demoSeed, newArticle } from './content/demo.js';
import { loadServerKeys } from './security/crypto.js';
import { ensureDevCertificates } from './security/dev-certs.js';
import { DataFolderError, databaseFile } from './data-folder.js';
import { launch, runtimeFile } from './server.js';
import { SqliteStore, StoreDamagedError } from './store/sqlite-store.js';

const BULK_MAX = 100_000;
const BULK_BATCH = 2_000;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const USAGE = `Usage: npm run news -- <command> [options]

Commands:
  serve                      start both listeners; prints one JSON line {"ready":true,...} when up
  init-dev                   make DATA_DIR, the development certificates and credentials; prints the credentials file
  reset                      empty the database and load the demo content
  publish --category <id> [--premium] [--title <text>] [--push]
                             add a post now; --push announces it on the topic "testing"
  push (--topic testing|mobile | --token <t>) [--post <id>] [--title <text>] [--body <text>]
                             send a push message through the running service
  seed-bulk --category <id> --count <n>
                             add n older posts (1-${BULK_MAX}) to a category, for paging at scale (benchmarks)

Settings come from the environment: PORT, TLS_PORT, HOST, DATA_DIR, NEWS_ENV, WEB_DIR, LOG_LEVEL,
LOGIN_RATE_MAX, LOGIN_RATE_WINDOW_MS, BODY_LIMIT, ALLOWED_ORIGINS, PLAIN_API, REQUEST_TIMEOUT_MS,
HANDSHAKE_TIMEOUT_MS, IDLE_TIMEOUT_MS, MAX_CONNECTIONS (see server/README.md).`;

/**
 * Thrown for mistakes the caller can correct; the handler at the end prints the message with the
 * usage text and exits with 2.
 */
class UsageError extends Error {}

const out = (line: string) => process.stdout.write(line + '\n');
const err = (line: string) => process.stderr.write(line + '\n');

/** The running service of this data directory, if its address file is current. */
async function runningService(config: Config): Promise<string | null> {
  let info: { pid?: number; httpUrl?: string };
  try {
    info = JSON.parse(fs.readFileSync(runtimeFile(config.dataDir), 'utf8')) as typeof info;
  } catch {
    return null; // no address file: nothing is running on this data directory
  }
  // An address file that parses but holds no URL counts as no running service.
  if (!info.httpUrl) return null;
  try {
    // The file alone proves nothing, so the service has to answer within two seconds. A 503, which
    // the health route sends when the store cannot be written, also counts as not running.
    const res = await fetch(`${info.httpUrl}/_health`, { signal: AbortSignal.timeout(2000) });
    return res.ok ? info.httpUrl : null;
  } catch {
    return null; // stale file from a service that has stopped
  }
}

/**
 * Sends through the service's /dev/ route, which is registered only outside production. A missing
 * service or a refusal becomes a UsageError; an answer that is not JSON rejects in res.json(),
 * before the status is looked at.
 */
async function sendPush(
  config: Config,
  body: Record<string, unknown>,
): Promise<{ delivered: number; queued: number; message_id: string }> {
  const base = await runningService(config);
  if (!base)
    throw new UsageError(`No running service found for DATA_DIR ${config.dataDir}; start it with "npm run news -- serve".`);
  const res = await fetch(`${base}/dev/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  const answer = (await res.json()) as { data?: { delivered: number; queued: number; message_id: string }; errors?: unknown };
  if (!res.ok || !answer.data)
    throw new UsageError(`The service refused the push (${res.status}): ${JSON.stringify(answer.errors ?? answer)}`);
  return answer.data;
}

const positiveInt = (value: string | undefined, name: string): number => {
  // One to ten digits without a leading zero: "25" passes, while "0", "007", "-3" and "1.5" are
  // refused. The largest value, 9999999999, is still exact as a number.
  if (value === undefined || !/^[1-9][0-9]{0,9}$/.test(value)) throw new UsageError(`--${name} needs a positive whole number`);
  return Number(value);
};

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  // All commands share one option table, so an option that a command does not use is accepted and
  // ignored. Unknown options and stray words throw here, before the command name is checked.
  const { values } = parseArgs({
    args: rest,
    options: {
      category: { type: 'string' },
      premium: { type: 'boolean' },
      title: { type: 'string' },
      body: { type: 'string' },
      push: { type: 'boolean' },
      topic: { type: 'string' },
      token: { type: 'string' },
      post: { type: 'string' },
      count: { type: 'string' },
    },
    strict: true,
  });
  // Read before the command is chosen, so an invalid environment stops even help.
  const config = configFromEnv();

  switch (command) {
    case 'serve': {
      const server = await launch(config);
      // The URLs come from the launched server, not from the settings, because port 0 lets the
      // system pick a free one.
      out(JSON.stringify({ ready: true, httpUrl: server.httpUrl, tlsUrl: server.tlsUrl, dataDir: server.dataDir }));
      err(`Corvane news service: open ${server.httpUrl} (API over TLS at ${server.tlsUrl}/api/)`);
      // Keeps main() pending until a signal arrives; returning earlier would reach process.exit
      // and end the service.
      await new Promise<void>((resolve) => {
        const stop = () => resolve();
        process.once('SIGINT', stop);
        process.once('SIGTERM', stop);
      });
      await server.close();
      return 0;
    }
    case 'init-dev': {
      loadServerKeys(config.dataDir);
      const tls = ensureDevCertificates(config.dataDir);
      out(tls.credentialsFile);
      return 0;
    }
    case 'reset': {
      const store = new SqliteStore(databaseFile(config.dataDir));
      try {
        const seed = demoSeed();
        await store.reset(seed);
        out(`Reset ${databaseFile(config.dataDir)}: ${seed.config.tabs.length} tabs, ${seed.posts.length} posts.`);
      } finally {
        await store.close();
      }
      return 0;
    }
    case 'publish': {
      const categoryId = positiveInt(values.category, 'category');
      // Checked against the demo content's names before the database is opened; the check below
      // then asks the database itself.
      if (!categoryName(categoryId)) throw new UsageError(`Unknown category ${categoryId}`);
      const store = new SqliteStore(databaseFile(config.dataDir));
      let post;
      try {
        if (!(await store.categoryExists(categoryId)))
          throw new UsageError(`Category ${categoryId} is not in the database; run "reset" first.`);
        post = await store.createPost({
          ...newArticle(categoryId, { title: values.title, premium: values.premium ?? false }),
          categoryIds: [categoryId],
        });
      } finally {
        await store.close();
      }
      out(JSON.stringify({ id: post.id, title: post.title, premium: post.premium, category_id: categoryId }));
      // The post is already stored and reported here. If the push fails, the command exits with an
      // error but the post stays, so running it again adds a second one.
      if (values.push) {
        const sent = await sendPush(config, {
          topic: 'testing',
          notification: { title: post.title, body: post.excerpt },
          data: { post_id: String(post.id) },
        });
        out(JSON.stringify({ pushed: sent }));
      }
      return 0;
    }
    case 'seed-bulk': {
      const categoryId = positiveInt(values.category, 'category');
      const count = positiveInt(values.count, 'count');
      if (count > BULK_MAX) throw new UsageError(`--count is at most ${BULK_MAX}`);
      const store = new SqliteStore(databaseFile(config.dataDir));
      let first: number | undefined;
      let last: number | undefined;
      try {
        if (!(await store.categoryExists(categoryId)))
          throw new UsageError(`Category ${categoryId} is not in the database; run "reset" first.`);
        // One minute apart, all older than the 60 days of demo content: the feed's top stays as it was
        // and the unread counts (last day, last week) do not change.
        const start = Date.now() - 61 * DAY;
        // Written in batches: one transaction each, short enough that a running service's reads and
        // writes wait at most a moment for it.
        for (let from = 0; from < count; from += BULK_BATCH) {
          // A count of 4500 gives batches of 2000, 2000 and 500. If a later batch fails, the
          // earlier ones stay in the database.
          const batch = Array.from({ length: Math.min(BULK_BATCH, count - from) }, (_, j) => {
            // The index runs on across batches: the second starts at i = 2000, so publishing times
            // never repeat and every third post stays premium over the whole run.
            const i = from + j;
            const publishedAt = start - i * MINUTE;
            return { ...newArticle(categoryId, { premium: i % 3 === 0, now: publishedAt }), categoryIds: [categoryId] };
          });
          const ids = await store.createPosts(batch);
          // Keeps the first batch's id while last is overwritten each round; count is at least 1,
          // so both are set.
          first ??= ids.firstId;
          last = ids.lastId;
        }
      } finally {
        await store.close();
      }
      out(JSON.stringify({ category_id: categoryId, created: count, first_id: first, last_id: last }));
      return 0;
    }
    case 'push': {
      // The two negations are equal when both options are given or neither is; an empty value
      // counts as not given.
      if (!values.topic === !values.token) throw new UsageError('Give exactly one of --topic or --token');
      if (values.topic && values.topic !== 'testing' && values.topic !== 'mobile')
        throw new UsageError('--topic is "testing" or "mobile"');
      const data: Record<string, string> = {};
      // Compared with undefined so that an empty --post is refused, not silently dropped.
      if (values.post !== undefined) data.post_id = String(positiveInt(values.post, 'post'));
      const sent = await sendPush(config, {
        ...(values.topic ? { topic: values.topic } : { token: values.token }),
        notification: { title: values.title ?? 'Corvane', body: values.body ?? 'A new story is waiting for you.' },
        data,
      });
      out(JSON.stringify({ pushed: sent }));
      return 0;
    }
    case undefined:
    case 'help':
    case '--help':
      out(USAGE);
      // Asking for help succeeds; leaving out the command prints the same text but exits with 1.
      return command === undefined ? 1 : 0;
    default:
      throw new UsageError(`Unknown command "${command}"`);
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // These errors get their message alone, without a stack trace or usage text.
    if (error instanceof DataFolderError || error instanceof StoreDamagedError) {
      err(`news: ${error.message}`);
      process.exit(1);
    }
    if (
      error instanceof UsageError ||
      error instanceof ConfigError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      err(`news: ${(error as Error).message}`);
      // A bad setting comes from the environment, so the command syntax would not help there.
      if (!(error instanceof ConfigError)) err(USAGE);
      process.exit(2);
    }
    err(`news: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
