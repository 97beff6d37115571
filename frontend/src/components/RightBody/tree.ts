// Arranging a flat list as a tree: depth first from the rows whose parent is 0.
const INDENT = '\u3000\u3000';

export interface TreeRow {
  depth: number;
  is_level: 0 | 1;
  prefix_title: string;
  [key: string]: any;
}

/**
 * Rows keyed by `idKey` and `parent_id`, listed depth first from the top rows (parent 0), children in
 * the order they came; each gets `depth` (1 at the top), `is_level` (1 with children) and `prefix_title`
 * (two ideographic spaces per level below the top, then `title`). Rows no top row reaches are left out.
 */
export function arrangeTree<T extends Record<string, any>>(rows: T[], idKey: string, parentKey = 'parent_id'): Array<T & TreeRow> {
  const children = new Map<string, T[]>();
  for (const row of rows) {
    const parent = String(row[parentKey] ?? 0);
    let list = children.get(parent);
    if (!list) children.set(parent, (list = []));
    list.push(row);
  }
  const out: Array<T & TreeRow> = [];
  const seen = new Set<string>();
  const walk = (parent: string, depth: number) => {
    for (const row of children.get(parent) ?? []) {
      const id = String(row[idKey]);
      // A row listed twice, or a loop through bad parent ids, must not hang the page.
      if (seen.has(id)) continue;
      seen.add(id);
      const kids = children.get(id);
      out.push({
        ...row,
        depth,
        is_level: kids && kids.length ? 1 : 0,
        prefix_title: INDENT.repeat(depth - 1) + String(row.title ?? ''),
      });
      walk(id, depth + 1);
    }
  };
  walk('0', 1);
  return out;
}
