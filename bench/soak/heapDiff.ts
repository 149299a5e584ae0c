// What two heap snapshots of one process hold, by constructor: how many objects of each and their
// own bytes, and what grew from the first to the second. A snapshot holds only what was reachable
// when it was written, so what grew is what the process kept.
import { readFileSync } from 'node:fs';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

export interface Growth {
  name: string;
  count: number;
  bytes: number;
}

/** Objects by kind: the constructor's name for objects; strings, compiled code and arrays as one each. */
export function byConstructor(file: string): Map<string, { count: number; bytes: number }> {
  const snap = JSON.parse(readFileSync(file, 'utf8')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const kinds = new Map<string, { count: number; bytes: number }>();
  const { nodes, strings } = snap;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]!]!;
    const name =
      type === 'object' || type === 'closure' || type === 'hidden'
        ? `${type === 'object' ? '' : `${type} `}${strings[nodes[i + nameAt]!]!.slice(0, 60)}`
        : type === 'code'
          ? '(compiled code and its data)'
          : `(${type})`;
    const kind = kinds.get(name) ?? { count: 0, bytes: 0 };
    kind.count++;
    kind.bytes += nodes[i + sizeAt]!;
    kinds.set(name, kind);
  }
  return kinds;
}

/** What grew from `before` to `after`, most bytes first, and the whole difference. */
export function growth(before: string, after: string): { rows: Growth[]; total: number } {
  const a = byConstructor(before);
  const b = byConstructor(after);
  const rows = [...new Set([...a.keys(), ...b.keys()])].map((name) => ({
    name,
    count: (b.get(name)?.count ?? 0) - (a.get(name)?.count ?? 0),
    bytes: (b.get(name)?.bytes ?? 0) - (a.get(name)?.bytes ?? 0),
  }));
  rows.sort((x, y) => y.bytes - x.bytes);
  return { rows, total: rows.reduce((n, r) => n + r.bytes, 0) };
}
