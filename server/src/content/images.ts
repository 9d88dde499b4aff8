import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import jpeg from 'jpeg-js';
import { FIGURE_COUNT, mulberry32 } from './demo.js';

const WIDTH = 600;
const HEIGHT = 400;

/** Names the service draws: the placeholder, one per post and the figures inside bodies. */
export const IMAGE_NAME = /^(placeholder|post-[1-9][0-9]{0,6}|figure-[1-9][0-9]{0,3})$/;

type Rgb = [number, number, number];

const PALETTES: Rgb[][] = [
  [
    [31, 58, 95],
    [47, 111, 222],
    [250, 204, 21],
    [240, 244, 248],
  ],
  [
    [20, 83, 45],
    [74, 160, 96],
    [214, 238, 200],
    [250, 240, 200],
  ],
  [
    [124, 45, 18],
    [234, 88, 12],
    [253, 186, 116],
    [255, 247, 237],
  ],
  [
    [76, 29, 149],
    [124, 58, 237],
    [244, 114, 182],
    [250, 232, 255],
  ],
  [
    [15, 118, 110],
    [45, 212, 191],
    [254, 240, 138],
    [236, 254, 255],
  ],
  [
    [55, 65, 81],
    [156, 163, 175],
    [239, 68, 68],
    [249, 250, 251],
  ],
];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

const QUALITY = 82;

/** Draws a deterministic picture for a name (RGBA): a landscape, circles or stripes in one of several palettes. */
export function drawPixels(name: string): Buffer {
  const seed = crypto.createHash('sha256').update(name).digest().readUInt32BE(0);
  const rng = mulberry32(seed);
  const palette = PALETTES[seed % PALETTES.length]!;
  const [dark, mid, accent, light] = palette as [Rgb, Rgb, Rgb, Rgb];
  const kind = name === 'placeholder' ? 3 : Math.floor(rng() * 3);
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);

  const sunX = WIDTH * (0.2 + rng() * 0.6);
  const sunY = HEIGHT * (0.15 + rng() * 0.25);
  const ridges = [0.55 + rng() * 0.1, 0.7 + rng() * 0.1].map((base) => ({
    base,
    f: 0.008 + rng() * 0.01,
    a: 20 + rng() * 30,
    p: rng() * 6,
  }));
  const circles = Array.from({ length: 7 }, () => ({
    x: rng() * WIDTH,
    y: rng() * HEIGHT,
    r: 30 + rng() * 110,
    c: pick(rng, palette),
  }));
  const angle = rng() * Math.PI;
  const stripe = 30 + rng() * 40;

  const put = (x: number, y: number, c: Rgb) => {
    const i = (y * WIDTH + x) * 4;
    data[i] = c[0];
    data[i + 1] = c[1];
    data[i + 2] = c[2];
    data[i + 3] = 255;
  };
  // Work per row or per column where possible: drawing must stay cheap next to the encoder.
  if (kind === 0) {
    const near = mix(mid, dark, 0.5);
    const tops = ridges.map((r) => Array.from({ length: WIDTH }, (_, x) => HEIGHT * r.base + Math.sin(x * r.f + r.p) * r.a));
    for (let y = 0; y < HEIGHT; y++) {
      const sky = mix(light, mid, y / HEIGHT);
      for (let x = 0; x < WIDTH; x++) {
        let c = (x - sunX) ** 2 + (y - sunY) ** 2 < 2025 ? accent : sky;
        if (y > tops[0]![x]!) c = near;
        if (y > tops[1]![x]!) c = dark;
        put(x, y, c);
      }
    }
  } else if (kind === 1) {
    for (let y = 0; y < HEIGHT; y++) for (let x = 0; x < WIDTH; x++) put(x, y, mix(dark, mid, (x + y) / (WIDTH + HEIGHT)));
    for (const circle of circles) {
      const r2 = circle.r ** 2;
      for (let y = Math.max(0, Math.floor(circle.y - circle.r)); y < Math.min(HEIGHT, circle.y + circle.r); y++) {
        for (let x = Math.max(0, Math.floor(circle.x - circle.r)); x < Math.min(WIDTH, circle.x + circle.r); x++) {
          if ((x - circle.x) ** 2 + (y - circle.y) ** 2 >= r2) continue;
          const i = (y * WIDTH + x) * 4;
          put(x, y, mix([data[i]!, data[i + 1]!, data[i + 2]!], circle.c, 0.55));
        }
      }
    }
  } else if (kind === 2) {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) put(x, y, palette[((Math.floor((x * cos + y * sin) / stripe) % 4) + 4) % 4]!);
    }
  } else {
    // The placeholder: a soft grid that still shows a cut-out puzzle piece clearly.
    const line = mix(light, mid, 0.35);
    for (let y = 0; y < HEIGHT; y++) {
      const fill = mix(light, mid, 0.1 + 0.25 * (y / HEIGHT));
      for (let x = 0; x < WIDTH; x++) put(x, y, x % 40 < 2 || y % 40 < 2 ? line : fill);
    }
  }
  return data;
}

export function drawImage(name: string): Buffer {
  return Buffer.from(jpeg.encode({ data: drawPixels(name), width: WIDTH, height: HEIGHT }, QUALITY).data);
}

/** Encodes on worker threads, one job at a time per worker; falls back to this thread if a worker fails. */
class EncoderPool {
  private workers: { worker: Worker; busy: boolean }[] = [];
  private readonly queue: { data: Buffer; resolve: (b: Buffer) => void; reject: (e: Error) => void }[] = [];
  private readonly jobs = new Map<
    number,
    { data: Buffer; resolve: (b: Buffer) => void; reject: (e: Error) => void; slot: { worker: Worker; busy: boolean } }
  >();
  private nextId = 1;
  private broken = false;

  constructor(private readonly size: number) {}

  encode(data: Buffer): Promise<Buffer> {
    if (this.broken) return Promise.resolve(Buffer.from(jpeg.encode({ data, width: WIDTH, height: HEIGHT }, QUALITY).data));
    return new Promise((resolve, reject) => {
      this.queue.push({ data, resolve, reject });
      this.pump();
    });
  }

  private start(): { worker: Worker; busy: boolean } {
    const worker = new Worker(new URL('./jpeg-encoder.worker.mjs', import.meta.url));
    worker.unref();
    const slot = { worker, busy: false };
    worker.on('message', (msg: { id: number; jpeg?: Uint8Array; error?: string }) => {
      const job = this.jobs.get(msg.id);
      if (!job) return;
      this.jobs.delete(msg.id);
      slot.busy = false;
      if (msg.jpeg) job.resolve(Buffer.from(msg.jpeg.buffer, msg.jpeg.byteOffset, msg.jpeg.byteLength));
      else job.reject(new Error(msg.error ?? 'encoding failed'));
      this.pump();
    });
    worker.on('error', () => {
      // A worker that cannot run (missing module, killed) hands its work back to this thread.
      this.broken = true;
      this.workers = this.workers.filter((w) => w !== slot);
      for (const [id, job] of this.jobs) {
        if (job.slot !== slot) continue;
        this.jobs.delete(id);
        this.encode(job.data).then(job.resolve, job.reject);
      }
      for (const waiting of this.queue.splice(0)) this.encode(waiting.data).then(waiting.resolve, waiting.reject);
    });
    this.workers.push(slot);
    return slot;
  }

  private pump(): void {
    while (this.queue.length > 0 && !this.broken) {
      let slot = this.workers.find((w) => !w.busy);
      if (!slot && this.workers.length < this.size) slot = this.start();
      if (!slot) return;
      const job = this.queue.shift()!;
      const id = this.nextId++;
      slot.busy = true;
      this.jobs.set(id, { ...job, slot });
      slot.worker.postMessage({ id, data: job.data, width: WIDTH, height: HEIGHT, quality: QUALITY });
    }
  }

  async close(): Promise<void> {
    const workers = this.workers;
    this.workers = [];
    await Promise.all(workers.map((w) => w.worker.terminate()));
  }
}

function pick<T>(rng: () => number, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)] as T;
}

/**
 * Draws each picture that exists (the placeholder, the figures, the pictures posts show) once and
 * keeps it in DATA_DIR/images and a small memory cache; any other name is no image, so callers
 * cannot fill the disk with pictures nobody shows.
 */
export class ImageCache {
  private readonly memory = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer | null>>();
  private readonly encoder = new EncoderPool(2);
  private drawing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dir: string,
    private readonly postImageInUse: (name: string) => Promise<boolean>,
    private readonly memoryLimit = 64,
  ) {
    // Leftovers of writes that a crash or a full disk cut short.
    let names: string[] = [];
    try {
      names = fs.readdirSync(dir);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    for (const name of names) if (name.endsWith('.tmp')) fs.rmSync(path.join(dir, name), { force: true });
  }

  private exists(name: string): Promise<boolean> {
    if (name === 'placeholder') return Promise.resolve(true);
    const figure = /^figure-([0-9]+)$/.exec(name);
    if (figure) return Promise.resolve(Number(figure[1]) <= FIGURE_COUNT);
    return this.postImageInUse(name);
  }

  close(): Promise<void> {
    return this.encoder.close();
  }

  /**
   * Draws one picture per turn of the event loop: a page asking for twenty at once
   * must not hold up other requests for the whole batch.
   */
  private draw(name: string): Promise<Buffer> {
    const turn = this.drawing.then(
      () =>
        new Promise<Buffer>((resolve, reject) =>
          setImmediate(() => {
            try {
              resolve(drawPixels(name));
            } catch (err) {
              reject(err instanceof Error ? err : new Error(String(err)));
            }
          }),
        ),
    );
    this.drawing = turn.catch(() => undefined);
    return turn;
  }

  /** The JPEG of a picture, or null when there is no such picture. */
  async get(name: string): Promise<Buffer | null> {
    if (!IMAGE_NAME.test(name)) return null;
    const hit = this.memory.get(name);
    if (hit) return hit;
    const inFlight = this.pending.get(name);
    if (inFlight) return inFlight;
    const work = this.load(name).finally(() => this.pending.delete(name));
    this.pending.set(name, work);
    return work;
  }

  private async load(name: string): Promise<Buffer | null> {
    if (!(await this.exists(name))) return null;
    const file = path.join(this.dir, `${name}.jpg`);
    let image: Buffer;
    try {
      image = await fs.promises.readFile(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      image = await this.encoder.encode(await this.draw(name));
      await fs.promises.mkdir(this.dir, { recursive: true, mode: 0o700 });
      const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
      try {
        await fs.promises.writeFile(temp, image, { mode: 0o600 });
        await fs.promises.rename(temp, file);
      } catch {
        // The disk copy only saves drawing it again (full disk, read-only folder): serve it from memory.
        await fs.promises.rm(temp, { force: true });
      }
    }
    if (this.memory.size >= this.memoryLimit) {
      const oldest = this.memory.keys().next().value;
      if (oldest !== undefined) this.memory.delete(oldest);
    }
    this.memory.set(name, image);
    return image;
  }
}
