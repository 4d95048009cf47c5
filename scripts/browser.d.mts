/**
 * Settings for a phone-sized page and two Chromium lookups: one returns null when none is found,
 * the other throws.
 */
export const PHONE_CONTEXT: {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
  readonly isMobile: boolean;
  readonly hasTouch: boolean;
};
export function findChromium(): string | null;
export function ensureChromium(): string;
