// npm test: type-check, lint, unit, service and JVM tests, then the browser end-to-end tests.
import { spawnSync } from 'node:child_process';

import { REPO, ensureWebBuild } from './web-build.mjs';
import { findChromium } from './chromium.mjs';

/**
 * @param {string} title
 * @param {string[]} args
 */
function run(title, args) {
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const r = spawnSync('npm', args, { cwd: REPO, stdio: 'inherit', env: process.env });
  console.log(`--- ${title}: ${r.status === 0 ? 'ok' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s`);
  // The first failing step ends the whole run with its own exit code. status is null when npm
  // could not start or was killed by a signal, and the code is then 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('format', ['run', 'format:check']);
run('type-check', ['run', 'typecheck']);
run('lint', ['run', 'lint']);
run('app tests', ['test', '-w', 'app', '--', '--ci']);
run('service tests', ['test', '-w', 'server']);
run('JVM tests of the native modules', ['run', 'test:jvm']);

console.log('\n=== web build ===');
// The build comes before the browser tests; a failed one throws here, so they do not start.
ensureWebBuild();

// Without Chromium the run still ends successfully, with the skip announced only in the output.
if (findChromium()) {
  run('end-to-end tests', ['test', '-w', 'e2e']);
} else {
  console.log('\n*** No Chromium found: the browser end-to-end tests were SKIPPED. ***');
  console.log("*** Install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH. ***\n");
}
