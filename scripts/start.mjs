// npm start: build the web app if needed, then run the local news service with demo content.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { REPO, ensureWebBuild } from './web-build.mjs';

ensureWebBuild();

const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'serve'], {
  cwd: path.join(REPO, 'server'),
  env: { WEB_DIR: path.join(REPO, 'app', 'dist'), ...process.env },
  stdio: ['inherit', 'pipe', 'inherit'],
});

/**
 * The service's JSON ready line.
 * @param {unknown} msg
 * @returns {msg is { ready: true; httpUrl: string; tlsUrl: string }}
 */
function isReadyLine(msg) {
  return typeof msg === 'object' && msg !== null && 'ready' in msg && msg.ready === true && 'httpUrl' in msg && 'tlsUrl' in msg;
}

createInterface({ input: child.stdout }).on('line', (line) => {
  try {
    /** @type {unknown} */
    const msg = JSON.parse(line);
    if (isReadyLine(msg)) {
      const open = msg.httpUrl.replace('127.0.0.1', 'localhost');
      console.log(`\nCorvane is running. Open ${open} (a phone-sized window works best).`);
      console.log(`The production-shaped API (HTTP/2, client certificates) listens on ${msg.tlsUrl}.\n`);
      return;
    }
  } catch {
    // an ordinary log line
  }
  console.log(line);
});

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
