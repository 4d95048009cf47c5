/**
 * Types the plain JavaScript planner for TypeScript callers; null means no install.
 */
export function installStep(root: string): string[] | null;
export function needsBuild(root: string): boolean;
export function simulatorArgs(env: Record<string, string | undefined>, passed: string[]): string[];
