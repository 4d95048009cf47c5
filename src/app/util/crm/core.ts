import { HttpFailure, type HttpPort, type HttpRequest, type LogPort } from '../../../platform/ports';
import { READ_TIMEOUT_MS, TOKEN_TIMEOUT_MS, WRITE_TIMEOUT_MS } from '../../timings';
import { t } from '../words';
import { diffDateInMinute } from '../time';
import { CrmFailure, wordsOf } from './failure';
import {
  INVALID_TOKEN,
  INVALID_TOKEN_CODE,
  cleartextRefusal,
  failureText,
  isEnvelope,
  queryValue,
  text,
  withTimeout,
  type ApiToken,
  type CrmBody,
  type CrmEnvelope,
  type TokenGetData,
} from './wire';

/** A token younger than this many whole hours (halves rounding up) is reused. */
const TOKEN_REUSE_HOURS = 30;
const LOG_TAG = 'crm';
const MASK = '***';

/** A request as the gateway's watcher sees it: a read's path and query, or a write's path. */
export interface CrmCall {
  method: 'GET' | 'POST';
  path: string;
  param?: string;
  /** A read made ahead of need, one that nobody waits for: the transport may send it behind the others. */
  ahead?: boolean;
  /**
   * A read made to show a record (not to see what a write did): when the CRM cannot be reached,
   * what was read of it before may answer instead.
   */
  display?: boolean;
}

/** How one read is meant, given with the call itself. */
export interface ReadOptions {
  ahead?: boolean;
  display?: boolean;
  /** A failure is given as it is, a `CrmFailure`, not as its words: for a reader that decides from it. */
  asValues?: boolean;
}

/**
 * What the app adds to the gateway after start: one watcher that sees every read and write as it
 * leaves, with its answer to come, and may answer a failed read otherwise. The answer fails with a
 * `CrmFailure`, so that the watcher decides "no signal" from what happened, not from words; a
 * caller is given the same value when it asks for values, and the words of it otherwise.
 */
export interface CrmHooks {
  watch?(call: CrmCall, answer: Promise<CrmEnvelope>): Promise<CrmEnvelope>;
}

export interface CrmCore {
  readonly hooks: CrmHooks;
  readonly getCrmUrlBase: string;
  readonly crmUrlCustom: string;
  /** Mutated in place, never replaced. */
  readonly apiToken: ApiToken;
  /** The held credentials; mutated in place, never replaced. */
  readonly tokenGetData: TokenGetData;
  reloadTokenData(inputForm: TokenGetData): Promise<'OK'>;
  getToken(reload: boolean): Promise<'OK'>;
  get(path: string, param: string, isCustomUrl?: boolean, options?: ReadOptions): Promise<CrmEnvelope>;
  post(path: string, data: CrmBody, options?: Pick<ReadOptions, 'asValues'>): Promise<CrmEnvelope>;
  invokeHttpGet(
    path: string,
    param: string,
    isCustomUrl: boolean,
    reload: boolean,
    ahead?: boolean,
  ): Promise<CrmEnvelope>;
  invokeHttpPost(path: string, data: CrmBody, reload: boolean): Promise<CrmEnvelope>;
  resetToken(): void;
  /**
   * The signal has gone: no request out now can get its answer. Each ends at once as one without
   * answer, rather than holding its caller (and the overlay) until its time-out.
   */
  giveUp(): void;
}

export interface CrmCoreDeps {
  http: HttpPort;
  log: LogPort;
  crmOrigin: string;
  /** The text of a failure for which the server gave neither description nor message. */
  failureWithoutText?: () => string;
  /** How long a read and a write wait for their answer (the settings may lower them for tests). */
  readTimeoutMs?: number;
  writeTimeoutMs?: number;
  /**
   * The three settings above when they are read after start (a browser reads them once its first
   * screen has painted): no request leaves before this settles, and what it gives takes their
   * place. A rejection leaves them as they are.
   */
  later?: Promise<CrmTargetSettings>;
}

export type CrmTargetSettings = Pick<CrmCoreDeps, 'crmOrigin' | 'readTimeoutMs' | 'writeTimeoutMs'>;

/** Where requests go and how long they wait, as the settings say. */
function targetOf({ crmOrigin, readTimeoutMs, writeTimeoutMs }: CrmTargetSettings) {
  const origin = crmOrigin.trim().replace(/\/+$/, '');
  return {
    origin,
    base: `${origin}/crmapi/rest/v2/`,
    custom: `${origin}/kestrava/rest/v2/`,
    refusal: cleartextRefusal(origin),
    shownOrigin: loggableOrigin(origin),
    readTimeoutMs: readTimeoutMs ?? READ_TIMEOUT_MS,
    writeTimeoutMs: writeTimeoutMs ?? WRITE_TIMEOUT_MS,
  };
}

/** What a diagnostics record may say about a request: never a body, never the token. */
interface LogInfo {
  method: 'GET' | 'POST';
  path: string;
  query?: string;
}

/** The address as the log may show it: a user name and password written into it are left out. */
function loggableOrigin(origin: string): string {
  try {
    const url = new URL(origin);
    return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
  } catch {
    return 'not a valid origin';
  }
}

export function createCrmCore({
  http,
  log,
  crmOrigin,
  failureWithoutText = () => t('crm_no_reason'),
  readTimeoutMs,
  writeTimeoutMs,
  later,
}: CrmCoreDeps): CrmCore {
  let target = targetOf({ crmOrigin, readTimeoutMs, writeTimeoutMs });
  // Cleared once the settings are in, so that a request after that leaves in the turn it is made.
  let settingsRead: Promise<void> | null =
    later?.then(
      (read) => {
        target = targetOf(read);
        settingsRead = null;
      },
      () => {
        settingsRead = null;
      },
    ) ?? null;
  const apiToken: ApiToken = { token: '', lastUsedDateTime: null };
  const tokenGetData: TokenGetData = {};
  const hooks: CrmHooks = {};
  // Answers of any kind received so far; a call reached the server when one came while it was out.
  let answers = 0;
  // The requests out are given up together when the signal goes; a fresh one for what follows.
  let out = new AbortController();
  const watched = (call: CrmCall, answer: () => Promise<CrmEnvelope>, asValues = false) => {
    const before = answers;
    const { signal } = out;
    const sent = answer().catch((failure: unknown) => {
      // A failure without an answer while the server answered something else meanwhile is the
      // server's, not a missing way to it; unless it was given up for the signal gone.
      if (
        failure instanceof CrmFailure &&
        failure.reason.kind === 'noAnswer' &&
        answers > before &&
        !signal.aborted
      )
        throw CrmFailure.noAnswer(true, failure.reason.status);
      throw failure;
    });
    const seen = hooks.watch ? hooks.watch(call, sent) : sent;
    return asValues ? seen : spoken(seen);
  };

  const pathOf = (url: string) => url.slice(target.origin.length).split('?')[0];
  /** The callers of the gateway are given the words of a failure. */
  const spoken = <T>(answer: Promise<T>): Promise<T> =>
    answer.catch((failure: unknown) => {
      throw wordsOf(failure);
    });

  /**
   * One exchange: resolves with the envelope, or rejects with a failure without answer (the words
   * "Connection Error") or a malformed one ("Connection Problems").
   * The request's time-out is kept here as well, since not every transport honours one.
   */
  async function exchange(req: HttpRequest, info: LogInfo): Promise<CrmEnvelope> {
    if (target.refusal) {
      log.write(LOG_TAG, { event: 'refused', ...info, origin: target.shownOrigin, reason: target.refusal });
      throw CrmFailure.noAnswer();
    }
    log.write(LOG_TAG, { event: 'request', ...info });
    let res;
    const { signal } = out;
    try {
      const pending = http.request({ ...req, signal });
      res = await (req.timeoutMs === undefined ? pending : withTimeout(pending, req.timeoutMs));
    } catch (err) {
      // The failure's message may quote the address, and with it the token: log the kind only.
      const reason = err instanceof HttpFailure ? err.reason : err instanceof Error ? err.name : typeof err;
      log.write(LOG_TAG, { event: 'no answer', method: info.method, path: info.path, reason });
      throw CrmFailure.noAnswer();
    }
    const status = Number(res?.status);
    // A server's refusal or fault is an answer; a captive portal's sign-in page is no way to it.
    const reached = status >= 400 && status !== 511;
    if (reached) answers += 1;
    if (!(status >= 200 && status <= 299)) {
      log.write(LOG_TAG, { event: 'answer', method: info.method, path: info.path, status });
      throw CrmFailure.noAnswer(reached, status);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(res.text));
    } catch {
      parsed = undefined;
    }
    if (!isEnvelope(parsed)) {
      log.write(LOG_TAG, { event: 'answer', method: info.method, path: info.path, status, envelope: false });
      throw CrmFailure.malformed();
    }
    answers += 1;
    log.write(LOG_TAG, {
      event: 'answer',
      method: info.method,
      path: info.path,
      status,
      code: text(parsed.status.code),
    });
    return parsed;
  }

  function resetCredentials(): void {
    for (const key of Object.keys(tokenGetData)) delete tokenGetData[key as keyof TokenGetData];
  }

  function forgetToken(): void {
    apiToken.token = '';
    apiToken.lastUsedDateTime = null;
  }

  function resetToken(): void {
    forgetToken();
    resetCredentials();
  }

  function reusable(): boolean {
    if (!apiToken.token || apiToken.lastUsedDateTime === null) return false;
    return diffDateInMinute(Date.now(), apiToken.lastUsedDateTime) < TOKEN_REUSE_HOURS;
  }

  /**
   * The token to send: the held one at once when it may be reused, so that the request leaves in
   * the same turn as the call that makes it (ahead of the screen's next render); otherwise each
   * caller without a reusable token asks for its own.
   */
  function tokenFor(reload: boolean): string | Promise<string> {
    return !reload && reusable() ? apiToken.token : requestToken();
  }

  async function requestToken(): Promise<string> {
    const credentials: Record<string, unknown> = {};
    for (const key of ['username', 'password', 'organisation'] as const) {
      if (tokenGetData[key] !== undefined) credentials[key] = tokenGetData[key];
    }
    if (settingsRead) await settingsRead;
    const url = `${target.base}authentication/token`;
    let envelope: CrmEnvelope;
    try {
      envelope = await exchange(
        {
          method: 'POST',
          url,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(credentials),
          timeoutMs: TOKEN_TIMEOUT_MS,
        },
        { method: 'POST', path: pathOf(url) },
      );
    } catch (err) {
      // No answer says nothing about the credentials: a blip in the network must not cost the
      // session, so only the server's refusal below forgets them.
      if (err instanceof CrmFailure && err.reason.kind === 'noAnswer') forgetToken();
      throw err;
    }
    if (envelope.status.code !== 'OK') {
      resetToken();
      throw CrmFailure.refused(
        text(envelope.status.code),
        failureText(envelope.status, failureWithoutText()),
      );
    }
    const issued: unknown = envelope.data?.token;
    if ((typeof issued !== 'string' && typeof issued !== 'number') || issued === '')
      throw CrmFailure.malformed();
    apiToken.token = String(issued);
    apiToken.lastUsedDateTime = Date.now();
    return apiToken.token;
  }

  function evaluate(envelope: CrmEnvelope): CrmEnvelope {
    if (envelope.status.code === INVALID_TOKEN_CODE)
      throw CrmFailure.refused(INVALID_TOKEN_CODE, INVALID_TOKEN);
    // Every answered request keeps the token alive, whatever its outcome.
    apiToken.lastUsedDateTime = Date.now();
    if (envelope.status.code === 'OK') return envelope;
    throw CrmFailure.refused(text(envelope.status.code), failureText(envelope.status, failureWithoutText()));
  }

  async function invokeHttpGet(
    path: string,
    param: string,
    isCustomUrl: boolean,
    reload: boolean,
    ahead?: boolean,
  ): Promise<CrmEnvelope> {
    if (settingsRead) await settingsRead;
    const held = tokenFor(reload);
    const token = typeof held === 'string' ? held : await held;
    const base = isCustomUrl === true ? target.custom : target.base;
    const url = `${base}${path}?token=${queryValue(token)}${param}`;
    const query = `token=${MASK}${param.split(token).join(MASK)}`;
    return evaluate(
      await exchange(
        { method: 'GET', url, timeoutMs: target.readTimeoutMs, background: ahead },
        { method: 'GET', path: pathOf(url), query },
      ),
    );
  }

  async function invokeHttpPost(path: string, data: CrmBody, reload: boolean): Promise<CrmEnvelope> {
    if (settingsRead) await settingsRead;
    const held = tokenFor(reload);
    const token = typeof held === 'string' ? held : await held;
    // The placeholder is replaced in place, so "token" keeps its place as the first member; a body
    // built without one still gets it first.
    data.token = token;
    const json =
      Object.keys(data)[0] === 'token'
        ? JSON.stringify(data)
        : JSON.stringify(Object.assign({ token }, data));
    const url = `${target.base}${path}`;
    return evaluate(
      await exchange(
        {
          method: 'POST',
          url,
          headers: { 'Content-Type': 'application/json' },
          body: json,
          timeoutMs: target.writeTimeoutMs,
        },
        { method: 'POST', path: pathOf(url) },
      ),
    );
  }

  /** Callers only ever see failures of the gateway: anything else that goes wrong in here is a malformed answer. */
  async function guarded<T>(label: LogInfo, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (err) {
      if (err instanceof CrmFailure) throw err;
      log.write(LOG_TAG, {
        event: 'failure',
        ...label,
        reason: err instanceof Error ? err.name : typeof err,
      });
      throw CrmFailure.malformed();
    }
  }

  /** One attempt, and one more with a fresh token when the server refused the first one's. */
  function withRetry(
    label: LogInfo,
    attempt: (reload: boolean) => Promise<CrmEnvelope>,
  ): Promise<CrmEnvelope> {
    return guarded(label, async () => {
      try {
        return await attempt(false);
      } catch (err) {
        const refusedToken =
          err instanceof CrmFailure &&
          err.reason.kind === 'refused' &&
          err.reason.code === INVALID_TOKEN_CODE;
        if (!refusedToken) throw err;
        return await attempt(true);
      }
    });
  }

  return {
    hooks,
    get getCrmUrlBase() {
      return target.base;
    },
    get crmUrlCustom() {
      return target.custom;
    },
    apiToken,
    tokenGetData,
    resetToken,
    invokeHttpGet,
    invokeHttpPost,
    giveUp() {
      out.abort();
      out = new AbortController();
    },
    async reloadTokenData(inputForm) {
      resetCredentials();
      const source = inputForm ?? {};
      for (const key of ['username', 'password', 'organisation'] as const) {
        if (source[key] !== undefined) tokenGetData[key] = source[key];
      }
      return 'OK';
    },
    getToken(reload) {
      return spoken(
        guarded({ method: 'POST', path: 'authentication/token' }, async () => {
          await tokenFor(reload === true);
          return 'OK' as const;
        }),
      );
    },
    get(path, param, isCustomUrl, options = {}) {
      const { ahead, display } = options;
      return watched(
        { method: 'GET', path, param, ahead, display },
        () =>
          withRetry({ method: 'GET', path }, (reload) =>
            invokeHttpGet(path, param ?? '', isCustomUrl === true, reload, ahead),
          ),
        options.asValues,
      );
    },
    post(path, data, options = {}) {
      return watched(
        { method: 'POST', path },
        () => withRetry({ method: 'POST', path }, (reload) => invokeHttpPost(path, data, reload)),
        options.asValues,
      );
    },
  };
}
