/**
 * Types for vetting a Capacitor sync, stamping one version into both shells and filtering the
 * output.
 */
export function copiesWebBuild(args: string[]): boolean;
export function touchesIos(args: string[]): boolean;
export function crmServerRefusal(text: string, options?: { debug?: boolean; file?: string }): string | null;
/**
 * Version 1.2.3 gives code 1002003; 0.0.0 throws.
 */
export function shellVersion(version: string): { name: string; code: number };
export const GRADLE: string;
export const PBXPROJ: string;
export function stampVersions(root: string): string[];
/**
 * The filter returns null for a line to leave out.
 */
export function podStepLines(options: { cocoapods: boolean }): (line: string) => string | null;
