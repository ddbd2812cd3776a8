import { type ContentKind, type ContentRecord, keyOf } from './kinds';

// What a change of content does to each list, worked out before anything is written, so that an
// operator sees it (and is asked before records go) and the change applied is the one shown.

export type ListChange = {
  kind: ContentKind;
  before: number;
  after: number;
  // Record ids, in list order.
  added: string[];
  changed: string[];
  removed: string[];
  // The same records in another order.
  reordered: boolean;
};

export function diffList(
  kind: ContentKind,
  stored: readonly ContentRecord[],
  next: readonly ContentRecord[],
): ListChange {
  const storedByKey = new Map(stored.map((r) => [keyOf(kind, r), JSON.stringify(r)]));
  const nextKeys = new Set(next.map((r) => keyOf(kind, r)));
  const added: string[] = [];
  const changed: string[] = [];
  for (const r of next) {
    const key = keyOf(kind, r);
    const was = storedByKey.get(key);
    if (was === undefined) added.push(key);
    else if (was !== JSON.stringify(r)) changed.push(key);
  }
  const removed = stored.map((r) => keyOf(kind, r)).filter((key) => !nextKeys.has(key));
  const kept = (list: readonly ContentRecord[], other: Set<string> | Map<string, string>) =>
    list.map((r) => keyOf(kind, r)).filter((key) => other.has(key));
  const reordered = kept(stored, nextKeys).join('\n') !== kept(next, storedByKey).join('\n');
  return { kind, before: stored.length, after: next.length, added, changed, removed, reordered };
}

export function hasChanges(c: ListChange): boolean {
  return c.added.length + c.changed.length + c.removed.length > 0 || c.reordered;
}

// "songs: 5 → 1: 4 removed", "chapters: 2 → 3: 1 added, 1 changed", "banners: 1 → 1: unchanged".
export function changeLine(c: ListChange): string {
  const parts = [
    c.added.length ? `${c.added.length} added` : '',
    c.changed.length ? `${c.changed.length} changed` : '',
    c.removed.length ? `${c.removed.length} removed` : '',
  ].filter((p) => p !== '');
  if (c.reordered) parts.push(parts.length ? 'the order changed' : 'reordered');
  return `${c.kind}: ${c.before} → ${c.after}: ${parts.length ? parts.join(', ') : 'unchanged'}`;
}

// The stored list with the given records merged in by id: a record whose id is stored takes its
// place, the others are added at the end in their order; nothing is removed.
export function mergeList(
  kind: ContentKind,
  stored: readonly ContentRecord[],
  incoming: readonly ContentRecord[],
): ContentRecord[] {
  const byKey = new Map(incoming.map((r) => [keyOf(kind, r), r]));
  const storedKeys = new Set(stored.map((r) => keyOf(kind, r)));
  return [
    ...stored.map((r) => byKey.get(keyOf(kind, r)) ?? r),
    ...incoming.filter((r) => !storedKeys.has(keyOf(kind, r))),
  ];
}
