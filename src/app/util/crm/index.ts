import type { HttpPort, LogPort } from '../../../platform/ports';
import { createCrmCore, type CrmCore } from './core';
import { CONNECTION_PROBLEMS } from './wire';
import { createContactWriteOps, type CrmContactWriteOps } from './contactWrites';
import { createJobWriteOps, type CrmJobWriteOps } from './jobWrites';
import { createReadOps, type CrmReadOps } from './reads';
import { createSubscriptionWriteOps, type CrmSubscriptionWriteOps } from './subscriptionWrites';

export type { ApiToken, CrmBody, CrmEnvelope, CrmStatus, TokenGetData } from './wire';
export { CONNECTION_ERROR, CONNECTION_PROBLEMS, INVALID_TOKEN } from './wire';
export type { CrmKey } from './reads';
export type { SaleItem, SwapItem } from './subscriptionWrites';
export type { ContactAction } from './contactWrites';

export type CrmOperations = CrmReadOps & CrmJobWriteOps & CrmSubscriptionWriteOps & CrmContactWriteOps;

/** The one client through which every request reaches the CRM. Failures reject with an error text. */
export type CrmService = CrmCore & CrmOperations;

export interface CrmServiceDeps {
  http: HttpPort;
  log: LogPort;
  /** Scheme, host and port of the CRM, such as "https://crm.example.com:8443". */
  crmOrigin: string;
  /** The text of a failure for which the CRM gave neither description nor message. */
  failureWithoutText?: () => string;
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

export function createCrmService(deps: CrmServiceDeps): CrmService {
  const core = createCrmCore(deps);
  const operations: CrmOperations = {
    ...createReadOps(core),
    ...createJobWriteOps(core),
    ...createSubscriptionWriteOps(core),
    ...createContactWriteOps(core),
  };
  return Object.assign(core, guardOps(operations, deps.log));
}
