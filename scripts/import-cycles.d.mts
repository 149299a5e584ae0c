/**
 * Gives TypeScript callers the signatures of the import checker's functions.
 */
export function importGraph(root: string): Map<string, string[]>;
export function importCycles(graph: Map<string, string[]>): string[][];
export function cyclesOutside(root: string, allowed: string): string[][];
export function importLines(root: string): Map<string, { target: string; line: number }[]>;
/**
 * Throws when `root` has no ranks.json, so filter trees through rankedTrees first.
 */
export function rankProblems(root: string): string[];
export function rankedTrees(trees: string[]): string[];
