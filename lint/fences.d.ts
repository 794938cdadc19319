// Types of fences.js, for the tests that read its table.
export type FenceTarget = string | { folder: string; only: string };
export const MAY_IMPORT: Record<string, FenceTarget[]>;
export function srcFolders(dir?: string): string[];
export function fenceProblem(file: string, specifier: string): string | null;
export const cuemoraPlugin: { rules: Record<string, unknown> };
