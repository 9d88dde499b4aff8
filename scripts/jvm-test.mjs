// Compiles the plain Kotlin of the app's native modules (no Android or Expo import) with their JVM
// tests, and runs them against a local news service that uses the development credentials.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

const REPO = path.resolve(import.meta.dirname, '..');
const MODULES = path.join(REPO, 'app', 'modules');
const SERVER = path.join(REPO, 'server');
const KOTLIN = path.dirname(createRequire(path.join(REPO, 'app', 'package.json')).resolve('kotlin-compiler/package.json'));
// What the JVM cannot load here: the SDKs' own classes. Files importing them are the modules' glue.
const GLUE_IMPORT = /^import (android|androidx|expo|okhttp3|com\.unity3d)\./m;

/**
 * JSON text as an unknown value, for a cast to the shape the caller expects.
 * @param {string} text
 * @returns {unknown}
 */
function parseJson(text) {
  return JSON.parse(text);
}

/** @param {string} dir */
function kotlinFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.kt'))
    .map((e) => path.join(e.parentPath, e.name));
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) {
  fail('No JDK found: install openjdk-17-jdk-headless (bash .ci/run does it).');
}

const modules = readdirSync(MODULES).filter((m) => existsSync(path.join(MODULES, m, 'android')));
const logic = modules.flatMap((m) =>
  kotlinFiles(path.join(MODULES, m, 'android', 'src', 'main')).filter((f) => !GLUE_IMPORT.test(readFileSync(f, 'utf8'))),
);
const tests = [
  ...kotlinFiles(path.join(MODULES, 'jvm-test')),
  ...modules.flatMap((m) => kotlinFiles(path.join(MODULES, m, 'jvm-test'))),
];
const suites = tests.flatMap((f) => {
  const text = readFileSync(f, 'utf8');
  const pkg = text.match(/^package ([\w.]+)/m)?.[1];
  return [...text.matchAll(/^object (\w+) : Suite/gm)].map((m) => `${pkg}.${m[1]}`);
});
if (suites.length === 0) fail('No JVM test suites found.');

const work = mkdtempSync(path.join(os.tmpdir(), 'cvn-jvm-'));
const lib = (/** @type {string} */ jar) => path.join(KOTLIN, 'lib', jar);
const classpath = [lib('kotlin-stdlib.jar'), lib('kotlin-test.jar')].join(path.delimiter);

/**
 * Starts the service on free ports with a fresh database and the given development credentials.
 * @param {string} devDir
 */
function startService(devDir) {
  const dataDir = path.join(work, 'service');
  cpSync(devDir, path.join(dataDir, 'dev'), { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'serve'], {
    cwd: SERVER,
    env: {
      ...process.env,
      PORT: '0',
      TLS_PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NEWS_ENV: 'test',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += String(d)));
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  /** @type {Promise<{ tlsUrl: string }>} */
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The local service did not start:\n${stderr}`)), 60_000);
    child.once('exit', (code) => reject(new Error(`The local service exited (${code}):\n${stderr}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!line.startsWith('{')) return;
      const msg = /** @type {{ ready?: boolean, tlsUrl: string }} */ (parseJson(line));
      if (msg.ready) {
        clearTimeout(timer);
        resolve(msg);
      }
    });
  });
  // Stopping the service after a failed compile rejects a promise nobody awaits any more.
  ready.catch(() => undefined);
  return { ready, stop };
}

/**
 * The development credentials a development build embeds, made as the build makes them when missing.
 * @param {string} dataDir
 */
function devCredentials(dataDir) {
  const dir = path.join(dataDir, 'dev');
  if (!existsSync(path.join(dir, 'app-credentials.json'))) {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'init-dev'], {
      cwd: SERVER,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (r.status !== 0) fail('Could not make the development credentials.');
  }
  return dir;
}

/** @type {ReturnType<typeof startService> | undefined} */
let service;
try {
  const devDir = devCredentials(path.join(SERVER, 'data'));
  // A second, unrelated CA: its client certificate must be refused.
  const otherDir = devCredentials(path.join(work, 'other'));
  const credentials = /** @type {{ aesKey: string, aesIv: string, encCertChain: string, encPrivateKey: string }} */ (
    parseJson(readFileSync(path.join(devDir, 'app-credentials.json'), 'utf8'))
  );
  service = startService(devDir);

  const jar = path.join(work, 'tests.jar');
  console.log(`Compiling ${logic.length} module files and ${tests.length} test files with kotlinc-jvm…`);
  const compile = spawnSync(
    path.join(KOTLIN, 'bin', 'kotlinc-jvm'),
    ['-nowarn', '-jvm-target', '17', '-cp', classpath, '-d', jar, ...logic, ...tests],
    { stdio: 'inherit', env: { ...process.env, JAVA_OPTS: '-Xmx1g' } },
  );
  if (compile.status !== 0) throw new Error('kotlinc-jvm failed.');

  const { tlsUrl } = await service.ready;
  const run = spawnSync('java', ['-cp', [jar, classpath].join(path.delimiter), 'app.corvane.jvmtest.RunnerKt', ...suites], {
    stdio: 'inherit',
    timeout: 120_000,
    env: {
      ...process.env,
      CVN_JVM_TLS_URL: tlsUrl,
      CVN_JVM_AES_KEY: credentials.aesKey,
      CVN_JVM_AES_IV: credentials.aesIv,
      CVN_JVM_ENC_CERT_CHAIN: credentials.encCertChain,
      CVN_JVM_ENC_PRIVATE_KEY: credentials.encPrivateKey,
      CVN_JVM_CA_FILE: path.join(devDir, 'ca.pem'),
      CVN_JVM_OTHER_DEV_DIR: otherDir,
    },
  });
  if (run.status !== 0) throw new Error('The JVM tests failed.');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
}
