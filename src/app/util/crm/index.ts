import type { HttpPort, LogPort } from '../../../platform/ports';
import { createCrmCore, type CrmCore, type CrmCoreDeps, type ReadOptions } from './core';
import { CrmFailure, wordsOf } from './failure';
import type { CrmContactWriteOps } from './contactWrites';
import type { CrmJobWriteOps } from './jobWrites';
import { createReadOps, type CrmReadOps } from './reads';
import type { CrmSubscriptionWriteOps } from './subscriptionWrites';
import type { CrmWriteOps } from './writes';

export type { ApiToken, CrmBody, CrmEnvelope, CrmStatus, TokenGetData } from './wire';
export { CONNECTION_ERROR, CONNECTION_PROBLEMS, INVALID_TOKEN } from './wire';
export { CrmFailure, isNoSignal, isShown, mayPassAgain, wordsOf, type Shown } from './failure';
export type { CrmKey } from './reads';
export type { CrmReadOps } from './reads';
export type { ReadOptions } from './core';
export type { SaleItem, SwapItem } from './subscriptionWrites';
export type { ContactAction } from './contactWrites';

export type CrmOperations = CrmReadOps & CrmJobWriteOps & CrmSubscriptionWriteOps & CrmContactWriteOps;

/**
 * The operations of the gateway with the read options given per call: the shape the runs work with,
 * from `CrmService.values()`, whose failures are `CrmFailure` values.
 */
export type CrmGateway = CrmOperations & {
  /** The read operations with `options` given to each call. */
  reads(options: ReadOptions): CrmReadOps;
};

/**
 * The one client through which every request reaches the CRM. Its operations reject with the words
 * of a failure, for a caller that only shows them; `values()` gives the same operations rejecting
 * with the `CrmFailure` itself, for a caller that decides from it.
 */
export type CrmService = CrmCore &
  CrmOperations & {
    /**
     * Starts loading the write operations ahead of the first write, for a screen that is about to
     * make some; a failed load is tried again by the first write.
     */
    preloadWrites(): void;
    /** The read operations with `options` given to each call (a read made ahead, or to show a record). */
    reads(options: ReadOptions): CrmReadOps;
    values(): CrmGateway;
  };

export interface CrmServiceDeps {
  http: HttpPort;
  log: LogPort;
  /** Scheme, host and port of the CRM, such as "https://crm.example.com:8443". */
  crmOrigin: string;
  /** Loads the write operations, which stay out of the start-up code; the app's own chunk by default. */
  loadWrites?: () => Promise<{ createWriteOps(core: CrmCore): CrmWriteOps }>;
  /** The text of a failure for which the CRM gave neither description nor message. */
  failureWithoutText?: () => string;
  /** How long a read and a write wait for their answer; the gateway's own limits when absent. */
  readTimeoutMs?: number;
  writeTimeoutMs?: number;
  /** The origin and the time-outs when they are read after start; requests wait for them. */
  later?: CrmCoreDeps['later'];
}

/* eslint-disable @typescript-eslint/no-explicit-any -- wraps operations of any signature */
type AsyncOps = Record<string, (...args: any[]) => Promise<unknown>>;

/** A fault of the app's own inside the gateway: told as a malformed answer, as value or in its words. */
const malformed = () => CrmFailure.malformed();
const malformedWords = () => wordsOf(CrmFailure.malformed());

/** A builder that trips over a malformed record still fails the way every other failure does. */
function guardOps<T extends object>(ops: T, log: LogPort, failed: () => unknown = malformedWords): T {
  const guarded: AsyncOps = {};
  for (const [name, op] of Object.entries(ops as AsyncOps)) {
    guarded[name] = (...args: unknown[]) => {
      try {
        return op(...args);
      } catch (err) {
        log.write('crm', {
          event: 'failure',
          operation: name,
          reason: err instanceof Error ? err.name : typeof err,
        });
        return Promise.reject(failed());
      }
    };
  }
  return guarded as T;
}

/** The names of the write operations, checked against their types so none can be missing. */
const WRITE_OPS = {
  updateJOB: true,
  startProgressActivities: true,
  completeActivities: true,
  cancelActivities: true,
  completeJob: true,
  cancelJob: true,
  communicationCreate: true,
  addInstalledItemToDis: true,
  removeInstalledItemToDis: true,
  removeInstalledItemCollectEquitment: true,
  returnAssets: true,
  quickSale: true,
  swapInstalledItem: true,
  subServiceRemoveDraf: true,
  subscriptionDistributionChange: true,
  updateMainContactInfo: true,
  updateCustomerInfor: true,
} as const satisfies Record<keyof CrmWriteOps, true>;

/**
 * The write operations by name, each loading the writes' chunk on its first call; once loaded,
 * a call goes straight through. A builder that throws still rejects as every failure does. The
 * chunk is loaded once for both sets: the one that speaks and the one that gives values.
 */
function lazyWriteOps(core: CrmCore, log: LogPort, load: NonNullable<CrmServiceDeps['loadWrites']>) {
  let module: { createWriteOps(core: CrmCore): CrmWriteOps } | null = null;
  let loading: Promise<{ createWriteOps(core: CrmCore): CrmWriteOps }> | null = null;
  const loaded = () =>
    (loading ??= load().then(
      (m) => (module = m),
      (err: unknown) => {
        // The chunk could not be had (no connection on a first visit): the next write tries again.
        loading = null;
        log.write('crm', { event: 'failure', operation: 'load writes', reason: String(err) });
        throw err;
      },
    ));
  /** The writes over `over`; a failure of the app's own (the chunk, a builder) rejects with `failed()`. */
  const opsOver = (over: Pick<CrmCore, 'post'>, failed: () => unknown): CrmWriteOps => {
    let ready: CrmWriteOps | null = null;
    const made = (m: { createWriteOps(core: Pick<CrmCore, 'post'>): CrmWriteOps }) =>
      (ready ??= guardOps(m.createWriteOps(over), log, failed));
    const ops: AsyncOps = {};
    for (const name of Object.keys(WRITE_OPS) as (keyof CrmWriteOps)[]) {
      ops[name] = (...args: unknown[]) => {
        const run = (w: CrmWriteOps) => (w[name] as (...a: unknown[]) => Promise<unknown>)(...args);
        const over = (m: NonNullable<typeof module>) => {
          try {
            return run(made(m));
          } catch {
            return Promise.reject(failed());
          }
        };
        if (ready) return run(ready);
        if (module) return over(module);
        return loaded().then(over, () => Promise.reject(failed()));
      };
    }
    return ops as unknown as CrmWriteOps;
  };
  const preloadWrites = () => {
    if (!module) loaded().catch(() => undefined);
  };
  return {
    ops: opsOver(core, malformedWords),
    valueOps: () => opsOver({ post: (path, data) => core.post(path, data, { asValues: true }) }, malformed),
    preloadWrites,
  };
}

export function createCrmService(deps: CrmServiceDeps): CrmService {
  const core = createCrmCore(deps);
  const load = deps.loadWrites ?? (() => import('./writes'));
  const writes = lazyWriteOps(core, deps.log, load);
  const operations: CrmOperations = {
    ...guardOps(createReadOps(core), deps.log),
    ...writes.ops,
  };
  const readsWith = (options: ReadOptions, failed?: () => unknown): CrmReadOps =>
    guardOps(
      createReadOps({ get: (path, param, isCustomUrl) => core.get(path, param, isCustomUrl, options) }),
      deps.log,
      failed,
    );
  const reads = (options: ReadOptions) => readsWith(options);
  let values: CrmGateway | null = null;
  const valuesOf = (): CrmGateway => {
    const valueReads = (options: ReadOptions) => readsWith({ ...options, asValues: true }, malformed);
    return { ...valueReads({}), ...writes.valueOps(), reads: valueReads };
  };
  return Object.assign(core, operations, {
    preloadWrites: writes.preloadWrites,
    reads,
    values: () => (values ??= valuesOf()),
  });
}
