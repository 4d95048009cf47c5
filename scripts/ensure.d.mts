/**
 * Types, for TypeScript callers, the install-if-missing and build-if-stale helpers of ensure.mjs.
 */
export const root: string;
export const BUILD_INPUTS: string[];
export function run(command: string, args: string[], options?: object): number;
export function newest(paths: string[]): number;
export function ensureDependencies(): void;
export function ensureBuild(options?: { force?: boolean }): void;
