/** Explains a figure: where a page's CPU time and heap go, from the DevTools protocol. */
import type { CDPSession } from 'playwright-core';

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Takes a heap snapshot (after a collection) and sums self sizes by kind: strings, objects by constructor, arrays… */
export async function heapByKind(cdp: CDPSession): Promise<Map<string, number>> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number];
  const kinds = new Map<string, number>();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]];
    const name = snap.strings[snap.nodes[i + nameAt]];
    let kind: string;
    if (type === 'string' || type === 'concatenated string' || type === 'sliced string') {
      // V8 keeps a string in two bytes a character as soon as one character needs it.
      kind = /[^\u0000-\u00ff]/.test(name) ? 'strings with non-Latin-1 characters (2 bytes/char)' : 'strings (1 byte/char)';
    } else if (type === 'object') kind = `objects: ${name}`;
    else if (type === 'native') kind = `native: ${name.replace(/ \d+$/, '').slice(0, 60)}`;
    else kind = type;
    kinds.set(kind, (kinds.get(kind) ?? 0) + snap.nodes[i + sizeAt]);
  }
  return kinds;
}

/** Growth per kind between two snapshots, largest first. */
export function heapGrowth(before: Map<string, number>, after: Map<string, number>): { kind: string; bytes: number }[] {
  return [...after]
    .map(([kind, bytes]) => ({ kind, bytes: bytes - (before.get(kind) ?? 0) }))
    .filter((g) => g.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes);
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** The renderer's running totals: LayoutDuration, RecalcStyleDuration, ScriptDuration, TaskDuration (s), counts. */
export async function rendererMetrics(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** Milliseconds of layout, style, script and all tasks between two readings, per `per` events. */
export function rendererWork(before: Record<string, number>, after: Record<string, number>, per = 1): string {
  const d = (k: string) => (((after[k] ?? 0) - (before[k] ?? 0)) * 1000) / per;
  return `script ${d('ScriptDuration').toFixed(0)} ms, layout ${d('LayoutDuration').toFixed(0)} ms, style ${d('RecalcStyleDuration').toFixed(0)} ms, all tasks ${d('TaskDuration').toFixed(0)} ms`;
}

export async function startCpuProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/**
 * Stops the profile and sums self time (ms) by what `place` names for a frame's script and
 * (0-based) line, e.g. the module a line of a Metro bundle belongs to.
 */
export async function stopCpuProfile(
  cdp: CDPSession,
  place: (url: string, line: number, fn: string) => string,
): Promise<Map<string, number>> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)?.callFrame;
    const key = !frame
      ? '(unknown)'
      : frame.url
        ? place(frame.url, frame.lineNumber, frame.functionName)
        : frame.functionName.startsWith('(')
          ? frame.functionName
          : `(native${frame.functionName ? ' ' + frame.functionName : ''})`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return self;
}
