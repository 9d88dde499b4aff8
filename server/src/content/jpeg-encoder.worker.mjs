// Plain JavaScript so Node loads it as a worker under any runner (tsx, vitest) without a TypeScript loader.
// It only encodes: JPEG encoding in pure JS takes tens of milliseconds per picture, too long for the event loop.
import { parentPort } from 'node:worker_threads';
import jpeg from 'jpeg-js';

/** @typedef {{ id: number; data: Uint8Array; width: number; height: number; quality: number }} EncodeRequest */

parentPort.on('message', (/** @type {EncodeRequest} */ { id, data, width, height, quality }) => {
  try {
    const encoded = jpeg.encode({ data, width, height }, quality).data;
    parentPort.postMessage({ id, jpeg: new Uint8Array(encoded) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
