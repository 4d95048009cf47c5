/**
 * Byte counts flow from measure, which reads a built dist, into overBudget, where an empty array
 * means no budget is exceeded, and into report's text table.
 */
export interface Weight {
  raw: number;
  gzip: number;
  files: string[];
}
export interface Figures {
  loginJs: Weight;
  loginCss: Weight;
  appJs: Weight;
  appCss: Weight;
  excluded: string[];
}
export const BUDGETS: { loginJs: number; loginCss: number; appJs: number };
export const LAZY_DECODERS: RegExp[];
export const LOADED_AT_START: RegExp[];
export function measure(dist: string): Figures;
export function overBudget(figures: Figures): string[];
export function report(figures: Figures): string;
