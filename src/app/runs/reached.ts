// What of a run the CRM already holds, in the technician's words: said where a run stops half-way, so
// that nobody has to guess what is left to do in the CRM. Read from the job's completion record,
// whose writes are kept in the order they were made.
import type { CompletionRecord, WriteId } from './completionRecord';
import type { Run, RunAction } from './run';
import { t, type WordKey } from '../util/words';

/** Each write of the record: the action whose run makes it, and its words (a plural pair by how many). */
const WRITES: Record<string, [RunAction, WordKey]> = {
  expenses: ['complete', 'write_expenses'],
  activityStart: ['complete', 'write_activity_start'],
  activityComplete: ['complete', 'write_activity_complete'],
  position: ['complete', 'write_position'],
  jobComplete: ['complete', 'write_job_complete'],
  report: ['complete', 'write_report'],
  customerMessage: ['complete', 'write_customer_message'],
  invoice: ['complete', 'write_invoice'],
  addItems: ['complete', 'write_add_items'],
  distributionChange: ['complete', 'write_distribution_change'],
  collectRemove: ['complete', 'write_collect_remove'],
  collectReturn: ['complete', 'write_collect_return'],
  quickSale: ['swap', 'write_quick_sale'],
  swap: ['swap', 'write_swap'],
  returnAssets: ['swap', 'write_return_assets'],
  activityCancel: ['cancel', 'write_activity_cancel'],
  jobCancel: ['cancel', 'write_job_cancel'],
  distributorItemsOff: ['removeDistributor', 'write_distributor_items_off'],
  distributorServicesOff: ['removeDistributor', 'write_distributor_services_off'],
};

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
  return words.length ? t('reached', { writes: words.join(', ') }) : null;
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
  return [...steps].map(([step, count]) => t((WRITES[step] as [RunAction, WordKey])[1], { count }));
}
