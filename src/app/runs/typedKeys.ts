// What the technician typed and chose for a run, kept in the job's completion record so that its
// popup comes back filled after a refusal, a restart or a sign-out. A run its technician discards
// takes these along; what its writes settled stays, for the CRM holds it.
import { writeKey } from './completionRecord';
import type { RunWork } from './run';

export const TYPED_COLLECTED = 'typed.collected';
export const TYPED_SLOTS = 'typed.slots';
export const CHOSEN_DISTRIBUTOR = 'choice.distributor';
export const CHOSEN_REASON = 'choice.cancelReason';
/** The new serials typed for a distributor's swap, by old serial. */
export const typedSwapKey = (distrName: unknown) => writeKey('typed.swap', distrName as string);
/**
 * The rows a swap of the distributor started with: once a swap has begun, a repeat works on these,
 * never on a later read of the subscription, where an old serial may already be the new one.
 */
export const swapRowsKey = (distrName: unknown) => writeKey('run.swapRows', distrName as string);
/** The reason a removal cancelled its activities with; a repeat (or the sender) takes it again. */
export const removalReasonKey = (distrName: string) => writeKey('choice.removalReason', distrName);

/** The keys of what was typed and chosen for this piece of work. */
export function typedKeysOf(work: RunWork): string[] {
  const distributor = work.distributor?.name ?? '';
  switch (work.action) {
    case 'complete':
      return [TYPED_COLLECTED, TYPED_SLOTS, CHOSEN_DISTRIBUTOR];
    case 'swap':
      return [typedSwapKey(distributor), swapRowsKey(distributor)];
    case 'cancel':
      return [CHOSEN_REASON];
    case 'removeDistributor':
      return [removalReasonKey(distributor)];
  }
}
