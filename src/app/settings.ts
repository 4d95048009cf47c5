import type { HttpPort, LogPort } from '../platform/ports';

export interface Settings {
  /** Origin of the CRM server (scheme, host, port). Empty: the origin the app was served from. */
  crmServer: string;
  /** CRM user name of the user whose e-mail address receives completion reports. */
  reportRecipient: string;
  /** The contact screen's e-mail address; absent or empty hides that entry. */
  contactEmail?: string;
  /** The contact screen's telephone number; absent or empty hides that entry. */
  contactPhone?: string;
  /**
   * How long a CRM read and a CRM write wait for an answer, in milliseconds; absent: the gateway's
   * own limits (30 s and 60 s). Test builds lower them so that a browser test of silence is short.
   */
  readTimeoutMs?: number;
  writeTimeoutMs?: number;
}

export const DEFAULT_SETTINGS: Settings = { crmServer: '', reportRecipient: 'reports' };

const TEXT_SETTINGS: readonly ('crmServer' | 'reportRecipient' | 'contactEmail' | 'contactPhone')[] = [
  'crmServer',
  'reportRecipient',
  'contactEmail',
  'contactPhone',
];
const TIME_SETTINGS: readonly ('readTimeoutMs' | 'writeTimeoutMs')[] = ['readTimeoutMs', 'writeTimeoutMs'];

/**
 * Reads settings.json beside index.html, once, before the first screen. A missing or unreadable
 * file means the defaults; members of the wrong type are ignored one by one.
 */
export async function loadSettings(http: HttpPort, url: string, log: LogPort): Promise<Settings> {
  const settings = { ...DEFAULT_SETTINGS };
  try {
    const res = await http.request({ method: 'GET', url });
    if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
    const parsed: unknown = JSON.parse(res.text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error('not an object');
    const record = parsed as Record<string, unknown>;
    for (const key of TEXT_SETTINGS) {
      if (typeof record[key] === 'string') settings[key] = record[key];
    }
    for (const key of TIME_SETTINGS) {
      const value = record[key];
      if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) settings[key] = value;
    }
  } catch (err) {
    log.write('settings', { message: 'settings.json unreadable, using defaults', reason: String(err) });
  }
  return settings;
}

/** The origin requests go to: the setting, or the page's own origin when it is empty. */
export function resolveCrmOrigin(settings: Settings, pageOrigin: string): string {
  const configured = settings.crmServer.trim().replace(/\/+$/, '');
  return configured === '' ? pageOrigin : configured;
}
