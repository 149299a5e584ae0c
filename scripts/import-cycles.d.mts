/**
 * Gives the import-cycle check's functions their types for TypeScript callers.
 */
export function importGraph(root: string): Map<string, string[]>;
export function importCycles(graph: Map<string, string[]>): string[][];
export function cyclesOutside(root: string, allowed: string): string[][];
