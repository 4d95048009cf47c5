import type { HttpPort, LogPort } from '../../../platform/ports';
import { createCrmCore, type CrmCore, type CrmCoreDeps, type ReadOptions } from './core';
import { CONNECTION_PROBLEMS } from './wire';
import type { CrmContactWriteOps } from './contactWrites';
import type { CrmJobWriteOps } from './jobWrites';
import { createReadOps, type CrmReadOps } from './reads';
import type { CrmSubscriptionWriteOps } from './subscriptionWrites';
import type { CrmWriteOps } from './writes';

export type { ApiToken, CrmBody, CrmEnvelope, CrmStatus, TokenGetData } from './wire';
export { CONNECTION_ERROR, CONNECTION_PROBLEMS, INVALID_TOKEN, isNoAnswer } from './wire';
export type { CrmKey } from './reads';
export type { CrmReadOps } from './reads';
export type { ReadOptions } from './core';
export type { SaleItem, SwapItem } from './subscriptionWrites';
export type { ContactAction } from './contactWrites';

export type CrmOperations = CrmReadOps & CrmJobWriteOps & CrmSubscriptionWriteOps & CrmContactWriteOps;

/** The one client through which every request reaches the CRM. Failures reject with an error text. */
export type CrmService = CrmCore &
  CrmOperations & {
    /**
     * Starts loading the write operations ahead of the first write, for a screen that is about to
     * make some; a failed load is tried again by the first write.
     */
    preloadWrites(): void;
    /** The read operations with `options` given to each call (a read made ahead, or to show a record). */
    reads(options: ReadOptions): CrmReadOps;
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

/** A builder that trips over a malformed record still fails the way every other failure does. */
function guardOps<T extends object>(ops: T, log: LogPort): T {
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
        return Promise.reject(CONNECTION_PROBLEMS);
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
 * a call goes straight through. A builder that throws still rejects as every failure does.
 */
function lazyWriteOps(core: CrmCore, log: LogPort, load: NonNullable<CrmServiceDeps['loadWrites']>) {
  let ready: CrmWriteOps | null = null;
  let loading: Promise<CrmWriteOps> | null = null;
  const writes = () =>
    (loading ??= load().then(
      (m) => (ready = guardOps(m.createWriteOps(core), log)),
      (err: unknown) => {
        // The chunk could not be had (no connection on a first visit): the next write tries again.
        loading = null;
        log.write('crm', { event: 'failure', operation: 'load writes', reason: String(err) });
        throw err;
      },
    ));
  const ops: AsyncOps = {};
  for (const name of Object.keys(WRITE_OPS) as (keyof CrmWriteOps)[]) {
    ops[name] = (...args: unknown[]) => {
      const run = (w: CrmWriteOps) => (w[name] as (...a: unknown[]) => Promise<unknown>)(...args);
      return ready ? run(ready) : writes().then(run, () => Promise.reject(CONNECTION_PROBLEMS));
    };
  }
  const preloadWrites = () => {
    if (!ready) writes().catch(() => undefined);
  };
  return { ops: ops as unknown as CrmWriteOps, preloadWrites };
}

export function createCrmService(deps: CrmServiceDeps): CrmService {
  const core = createCrmCore(deps);
  const load = deps.loadWrites ?? (() => import('./writes'));
  const writes = lazyWriteOps(core, deps.log, load);
  const operations: CrmOperations = {
    ...guardOps(createReadOps(core), deps.log),
    ...writes.ops,
  };
  const reads = (options: ReadOptions): CrmReadOps =>
    guardOps(
      createReadOps({ get: (path, param, isCustomUrl) => core.get(path, param, isCustomUrl, options) }),
      deps.log,
    );
  return Object.assign(core, operations, { preloadWrites: writes.preloadWrites, reads });
}
