import type { CDPSession } from 'playwright';

// Heap snapshots through CDP, summed by what the objects are (constructor, closure name, kind of
// V8 internal), so that two of them can show what a page keeps more of.

interface SnapshotMeta {
  node_fields: string[];
  node_types: [string[], ...unknown[]];
}

interface RawSnapshot {
  snapshot: { meta: SnapshotMeta };
  nodes: number[];
  strings: string[];
}

export interface HeapSummary {
  text: string;
  bySize: Map<string, { size: number; count: number }>;
  /** Self sizes of the JavaScript objects: neither compiled code nor the browser's own (native). */
  objects: number;
}

const STRINGS = new Set(['string', 'concatenated string', 'sliced string']);

export async function takeHeapSnapshot(session: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => {
    chunks.push(chunk);
  };
  session.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await session.send('HeapProfiler.enable');
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const text = chunks.join('');
  const raw = JSON.parse(text) as RawSnapshot;
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const bySize = new Map<string, { size: number; count: number }>();
  let objects = 0;
  for (let i = 0; i < raw.nodes.length; i += width) {
    const type = types[raw.nodes[i + typeAt]] ?? '?';
    // Names such as "system / Context / scope @1234" carry an object id: grouped without it.
    const name = (raw.strings[raw.nodes[i + nameAt]] ?? '').replace(/ @\d+/g, '');
    if (type !== 'code' && type !== 'native') objects += raw.nodes[i + sizeAt];
    const key = STRINGS.has(type)
      ? '(strings)'
      : type === 'code'
        ? '(compiled code)'
        : type === 'number'
          ? '(heap numbers)'
          : `${name.slice(0, 60) || '(anonymous)'} [${type}]`;
    const entry = bySize.get(key) ?? { size: 0, count: 0 };
    entry.size += raw.nodes[i + sizeAt];
    entry.count += 1;
    bySize.set(key, entry);
  }
  return { text, bySize, objects };
}

/** What grew from one summary to the next, largest first. */
export function heapGrowth(before: HeapSummary, after: HeapSummary, top = 8): string {
  const grown: [string, number, number][] = [];
  for (const [key, { size, count }] of after.bySize) {
    const earlier = before.bySize.get(key) ?? { size: 0, count: 0 };
    if (size > earlier.size) grown.push([key, size - earlier.size, count - earlier.count]);
  }
  return grown
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(
      ([key, size, count]) =>
        `${key} +${(size / 1024).toFixed(1)} KB (${count >= 0 ? '+' : ''}${count})`,
    )
    .join(', ');
}
