import type { LinksPort, LogPort } from '../ports';

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:']);

/**
 * The absolute address to hand outside the app, or null when it must not be opened. Only schemes
 * that a browser, dialler, mail or maps program handles pass; `javascript:` and the like never do.
 */
export function openableUrl(url: string, base?: string): string | null {
  try {
    const parsed = new URL(url, base);
    return OPENABLE.has(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

export interface WindowLike {
  open(url: string, target: string, features: string): unknown;
  location: { href: string };
}

export function createWebLinks(log: LogPort, win: WindowLike = window): LinksPort {
  return {
    open(url) {
      const target = openableUrl(url, win.location.href);
      if (target === null) {
        log.write('links', { message: 'link not opened: not an address the phone can open' });
        return;
      }
      win.open(target, '_blank', 'noopener');
    },
  };
}
