// The wheels of a type tree of up to three levels: each wheel lists the children of the node chosen on
// the wheel before it, and a level without children shows no wheel.

export interface linkageNode {
  id: string;
  name: string;
  code?: unknown;
  children?: linkageNode[];
}

export const MAX_LEVELS = 3;

/** The nodes of each shown wheel, for wheel positions that may point past a shorter list. */
export function wheelNodes(tree: linkageNode[], positions: number[]): linkageNode[][] {
  const out: linkageNode[][] = [];
  let level = tree;
  for (let i = 0; i < MAX_LEVELS && level.length; i += 1) {
    out.push(level);
    const chosen = level[clamp(positions[i] ?? 0, level.length)];
    level = chosen?.children ?? [];
  }
  return out;
}

/** Positions that stand inside the wheels, one per shown wheel. */
export function fitPositions(tree: linkageNode[], positions: number[]): number[] {
  return wheelNodes(tree, positions).map((nodes, i) => clamp(positions[i] ?? 0, nodes.length));
}

/** The chosen node of every shown wheel. */
export function pickedNodes(tree: linkageNode[], positions: number[]): linkageNode[] {
  const fitted = fitPositions(tree, positions);
  return wheelNodes(tree, fitted).map((nodes, i) => nodes[fitted[i]!]!);
}

/** One text for the whole choice: the chosen names joined by "/", as a disease type is written. */
export function joinedName(nodes: linkageNode[]): string {
  return nodes.map((n) => n.name).join('/');
}

function clamp(i: number, length: number): number {
  return Math.min(Math.max(Math.trunc(i) || 0, 0), Math.max(length - 1, 0));
}
