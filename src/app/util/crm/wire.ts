import { HttpFailure } from '../../../platform/ports';
import { t } from '../words';

/* eslint-disable @typescript-eslint/no-explicit-any -- CRM payloads are kept whole, as received */

export interface CrmStatus {
  code: string;
  description?: string;
  message?: string;
}

/** Every answer of the CRM, to a token request and to a data request. */
export interface CrmEnvelope<T = any> {
  status: CrmStatus;
  data: T;
}

/** A write body: "token" first (an empty placeholder until the attempt is sent), then the members. */
export type CrmBody = { token: string } & Record<string, unknown>;

export interface ApiToken {
  token: string;
  /** Milliseconds since the epoch of the token's issue or of the last answer that used it. */
  lastUsedDateTime: number | null;
}

export interface TokenGetData {
  username?: unknown;
  password?: unknown;
  organisation?: unknown;
}

export const CONNECTION_ERROR = t('crm_connection_error');
export const CONNECTION_PROBLEMS = t('crm_connection_problems');
export const INVALID_TOKEN = t('crm_invalid_token');
export const INVALID_TOKEN_CODE = 'QUORVEX.EXCEPTION.INVALIDTOKENEXCEPTION';

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i;

/**
 * Credentials and tokens travel in every request, so the CRM is reached over TLS only. Plain HTTP is
 * tolerated on loopback, where the simulator and development servers live. Returns why not, or null.
 */
export function cleartextRefusal(origin: string): string | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return 'CRM address is not a valid origin';
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname)) return null;
  return 'CRM address must use HTTPS unless it is a loopback host';
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes one inserted query value so that it can neither add nor change parameters. */
export function queryValue(value: unknown): string {
  // encodeURIComponent throws on a lone surrogate; such text cannot be meant, so it becomes U+FFFD.
  return encodeURIComponent(String(value).replace(LONE_SURROGATE, '\uFFFD'));
}

export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The server's description and message joined by a blank, without blanks at either end; when the
 * server gave neither, `withoutText` instead, so that no notice is ever blank.
 */
export function failureText(status: Partial<CrmStatus>, withoutText: string): string {
  const joined = `${text(status.description)} ${text(status.message)}`.trim();
  return joined === '' ? withoutText : joined;
}

export function isEnvelope(value: unknown): value is CrmEnvelope {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const status = (value as { status?: unknown }).status;
  return status !== null && typeof status === 'object' && !Array.isArray(status);
}

export function withTimeout<T>(pending: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpFailure('timeout', `no answer within ${ms} ms`)), ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}
