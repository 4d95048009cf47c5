import { createHash } from 'node:crypto';
import { CODES, failure, type Envelope } from './envelope';
import { isObject, type Json } from './validate';

// Test controls: faults injected per API path, and the log of the requests received.

export type FaultKind =
  | 'status'
  | 'nonjson'
  | 'silence'
  | 'invalidtoken'
  | 'failure'
  | 'drop'
  | 'lostanswer'
  | 'lostsilent'
  | 'held';
export interface Fault {
  path: string;
  kind: FaultKind;
  times: number;
  /** Matching requests still to let through before the fault applies. */
  after: number;
  status?: number;
  code?: string;
  description?: string;
  message?: string;
  /** Armed once this fault has been met: a fault that follows another (a failed read after a write). */
  then?: unknown;
}

export interface LogEntry {
  seq: number;
  at: string;
  method: string;
  base: 'crmapi' | 'kestrava';
  path: string;
  /** Decoded query parameters; the token appears as its fingerprint. */
  query: Record<string, string>;
  /** The query text as received, token masked. */
  rawQuery: string;
  /** The parsed JSON body (token as fingerprint, password masked), the raw text when not JSON, or null. */
  body: unknown;
  /** The fault this request met, or null. */
  fault: FaultKind | null;
  /**
   * The status code of the answer the CRM worked out ("OK" for a write carried out), or null when a
   * fault stood in for the CRM. Set for a "lostanswer" or "lostsilent" request too, whose client
   * never sees it.
   */
  outcome: string | null;
}

const LOG_LIMIT = 10_000;
const KINDS: FaultKind[] = [
  'status',
  'nonjson',
  'silence',
  'invalidtoken',
  'failure',
  'drop',
  'lostanswer',
  'lostsilent',
  'held',
];

/** Faults that let the CRM carry the request out and then keep its answer from the client. */
export const ANSWER_LOST: ReadonlySet<FaultKind> = new Set(['lostanswer', 'lostsilent']);

/**
 * Faults that let the CRM carry the request out as usual: those whose answer is lost after, and a
 * request held until the test lets it go (a send caught half-way, for as long as the test needs).
 */
export const CARRIED_OUT: ReadonlySet<FaultKind> = new Set([...ANSWER_LOST, 'held']);

/** The log shows a token as a short fingerprint: tests can compare tokens without seeing one. */
export function tokenFingerprint(token: string): string {
  return `sha256:${createHash('sha256').update(token).digest('hex').slice(0, 12)}`;
}

function maskBody(body: unknown): unknown {
  if (!isObject(body)) return body;
  const copy: Json = {};
  for (const [k, v] of Object.entries(body)) {
    if (k === 'token' && typeof v === 'string') copy[k] = v === '' ? '' : tokenFingerprint(v);
    else if (k === 'password' && typeof v === 'string') copy[k] = v === '' ? '' : '***';
    else copy[k] = v;
  }
  return copy;
}

export class Controls {
  private faults: Fault[] = [];
  private held: (() => void)[] = [];
  private entries: LogEntry[] = [];
  private seq = 0;

  addFault(input: unknown): Fault {
    if (!isObject(input)) throw new Error('the fault must be a JSON object');
    const { path, kind, status, times, after, code, description, message, then } = input;
    if (typeof path !== 'string' || path.replace(/^\/+/, '') === '')
      throw new Error('path must be a non-empty text');
    if (typeof kind !== 'string' || !KINDS.includes(kind as FaultKind))
      throw new Error(`kind must be one of ${KINDS.join(', ')}`);
    if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1))
      throw new Error('times must be a whole number of at least 1');
    if (after !== undefined && (!Number.isInteger(after) || (after as number) < 0))
      throw new Error('after must be a whole number of at least 0');
    if (
      status !== undefined &&
      (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)
    ) {
      throw new Error('status must be an HTTP status code');
    }
    for (const [name, v] of Object.entries({ code, description, message })) {
      if (v !== undefined && typeof v !== 'string') throw new Error(`${name} must be a text`);
    }
    const fault: Fault = {
      path: path.replace(/^\/+/, ''),
      kind: kind as FaultKind,
      times: (times as number | undefined) ?? 1,
      after: (after as number | undefined) ?? 0,
      status: status as number | undefined,
      code: code as string | undefined,
      description: description as string | undefined,
      message: message as string | undefined,
    };
    if (then !== undefined) {
      // Checked now, so that a fault that could never be armed is refused with the first.
      this.addFault(then);
      this.faults.pop();
      fault.then = then;
    }
    this.faults.push(fault);
    return fault;
  }

  /** The fault that this request uses up, if any; faults for one path apply in the order added. */
  takeFault(path: string): Fault | null {
    const i = this.faults.findIndex((f) => f.path === path);
    if (i < 0) return null;
    const fault = this.faults[i];
    if (fault.after > 0) {
      fault.after -= 1;
      return null;
    }
    fault.times -= 1;
    if (fault.times <= 0) this.faults.splice(i, 1);
    if (fault.then !== undefined) this.addFault(fault.then);
    return fault;
  }

  /** Settles when the test lets held requests go. */
  hold(): Promise<void> {
    return new Promise((resolve) => this.held.push(resolve));
  }

  /** Lets every held request go on; how many there were. */
  release(): number {
    const held = this.held.splice(0);
    for (const go of held) go();
    return held.length;
  }

  pendingFaults(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.release();
    this.faults = [];
    this.entries = [];
  }

  record(
    method: string,
    base: 'crmapi' | 'kestrava',
    path: string,
    query: URLSearchParams,
    rawBody: string | null,
  ): LogEntry {
    const q: Record<string, string> = {};
    const masked = new URLSearchParams();
    for (const [k, v] of query) {
      const shown = k === 'token' && v !== '' ? tokenFingerprint(v) : v;
      q[k] = shown;
      masked.append(k, shown);
    }
    let body: unknown = rawBody;
    if (rawBody !== null) {
      try {
        body = maskBody(JSON.parse(rawBody));
      } catch {
        body = rawBody.slice(0, 2000);
      }
    }
    const entry: LogEntry = {
      seq: ++this.seq,
      at: new Date().toISOString(),
      method,
      base,
      path,
      query: q,
      rawQuery: masked.toString(),
      body,
      fault: null,
      outcome: null,
    };
    this.entries.push(entry);
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
    return entry;
  }

  log(): LogEntry[] {
    return this.entries;
  }
}

export function faultEnvelope(fault: Fault): Envelope {
  if (fault.kind === 'invalidtoken')
    return failure(CODES.invalidToken, 'Invalid token', 'The token is not valid');
  return failure(
    fault.code ?? CODES.simulated,
    fault.description ?? 'Simulated failure',
    fault.message ?? 'Injected by a test control',
  );
}
