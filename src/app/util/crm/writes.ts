// Every write operation of the gateway, in a chunk of its own: the login screen needs none of them,
// so they load with the first write (or sooner: the job detail screen preloads them, see `preloadWrites`).
import type { CrmCore } from './core';
import { createContactWriteOps, type CrmContactWriteOps } from './contactWrites';
import { createJobWriteOps, type CrmJobWriteOps } from './jobWrites';
import { createSubscriptionWriteOps, type CrmSubscriptionWriteOps } from './subscriptionWrites';

export type CrmWriteOps = CrmJobWriteOps & CrmSubscriptionWriteOps & CrmContactWriteOps;

export function createWriteOps(core: Pick<CrmCore, 'post'>): CrmWriteOps {
  return {
    ...createJobWriteOps(core),
    ...createSubscriptionWriteOps(core),
    ...createContactWriteOps(core),
  };
}
