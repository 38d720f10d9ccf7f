// The order of categories and products as the app shows them, and a move of one step.

export interface Ordered {
  id: number;
  sort_order: number;
}

/** By `sort_order`, ties by id (the order the service lists them in). */
export function sortedByOrder<T extends Ordered>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
}

/** The ids with the one at `index` moved one place up (-1) or down (+1); null at either end. */
export function movedIds(items: readonly Ordered[], index: number, step: -1 | 1): number[] | null {
  const target = index + step;
  if (index < 0 || index >= items.length || target < 0 || target >= items.length) return null;
  const ids = items.map((item) => item.id);
  [ids[index], ids[target]] = [ids[target]!, ids[index]!];
  return ids;
}
