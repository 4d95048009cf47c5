// What of a run the CRM already holds, in the technician's words: said where a run stops half-way, so
// that nobody has to guess what is left to do in the CRM. Read from the job's completion record,
// whose writes are kept in the order they were made.
import type { CompletionRecord, WriteId } from './completionRecord';
import type { Run, RunAction } from './run';

/** Each write of the record: the action whose run makes it, and its words (%s: how many activities). */
const WRITES: Record<string, [RunAction, string]> = {
  expenses: ['complete', "the job's expenses"],
  activityStart: ['complete', 'the start of %s'],
  activityComplete: ['complete', 'the completion of %s'],
  position: ['complete', "the address's position"],
  jobComplete: ['complete', "the job's completion"],
  report: ['complete', 'the report'],
  customerMessage: ['complete', "the customer's message"],
  invoice: ['complete', 'the invoice of the equipment'],
  addItems: ['complete', 'the items on the distributor'],
  distributionChange: ['complete', 'the services on the distributor'],
  collectRemove: ['complete', 'the items taken off the subscription'],
  collectReturn: ['complete', 'the items given back'],
  quickSale: ['swap', 'the invoice of the new items'],
  swap: ['swap', 'the swap of the items'],
  returnAssets: ['swap', 'the old items given back'],
  activityCancel: ['cancel', 'the cancellation of %s'],
  jobCancel: ['cancel', "the job's cancellation"],
  distributorItemsOff: ['removeDistributor', 'the items taken off the distributor'],
  distributorServicesOff: ['removeDistributor', 'the services taken off the distributor'],
};

export const REACHED = 'Already in the CRM: %s.';

/**
 * Whether a write of the record is this run's: of its action, and for a swap or a distributor's
 * removal, of its own items or distributor (a job may hold several of them).
 */
function ofRun(run: Run, { step, parts }: WriteId): boolean {
  if (WRITES[step]?.[0] !== run.action) return false;
  if (run.action === 'removeDistributor') return parts[1] === run.distributor?.name;
  if (run.action === 'swap') {
    const serials = (run.inputs.rows ?? []).flatMap((row) => [row.oldSerial, row.newSerial]);
    return parts.some((part) => part !== null && serials.includes(part as string));
  }
  return true;
}

/** The words for what of `run` the record holds done, or null when nothing of it is. */
export function reachedText(run: Run, record: Pick<CompletionRecord, 'doneWrites'>): string | null {
  const words = writesNamed(run, record.doneWrites());
  return words.length ? REACHED.replace('%s', words.join(', ')) : null;
}

/** The writes of `run` among these, in words, in the order the first of each was made. */
export function writesNamed(run: Run, writes: readonly WriteId[]): string[] {
  const sameParts = (a: WriteId, b: WriteId) => JSON.stringify(a.parts) === JSON.stringify(b.parts);
  // How many writes of each step, in the order the first of each was made.
  const steps = new Map<string, number>();
  for (const write of writes) {
    if (!ofRun(run, write)) continue;
    // An activity completed says more than its start.
    if (
      write.step === 'activityStart' &&
      writes.some((other) => other.step === 'activityComplete' && sameParts(other, write))
    )
      continue;
    steps.set(write.step, (steps.get(write.step) ?? 0) + 1);
  }
  return [...steps].map(([step, n]) =>
    (WRITES[step] as [RunAction, string])[1].replace('%s', n === 1 ? 'an activity' : `${n} activities`),
  );
}
