// One executor carries every run, the one started on the screen and the one sent later alike: it
// walks the family's steps over the run's own inputs, each write settled on the CRM's state, and
// ends in exactly one outcome. Popups only collect what a run needs; notices only show outcomes.
import { jobFamilyOf } from './jobTypes';
import { isNoSignal, isShown, mayPassAgain, wordsOf } from '../util/crm';
import { completeNewSubscription, completionChain } from './completion';
import { collect } from './collection';
import { additionalBox, additionalServices, swap } from './equipment';
import { cancelJob, removeDistributor } from './cancellation';
import { addItem, removeItem } from './installedItems';
import { kitOf, type Kit, type RunEnv } from './kit';
import { writeKey } from './completionRecord';
import { Parked, RunStop, Unsettled, type Outcome, type Run } from './run';
import { reachedText } from './reached';
import type { CrmRecord } from '../util/sessionDataSvc';
import { t, type WordKey } from '../util/words';

type Attention = Extract<Outcome, { kind: 'attention' }>;

function stepsOf(run: Run): (k: Kit) => Promise<void> {
  switch (run.action) {
    case 'swap':
      return swap;
    case 'cancel':
      return cancelJob;
    case 'removeDistributor':
      return removeDistributor;
    case 'addItem':
      return addItem;
    case 'removeItem':
      return removeItem;
    case 'complete':
      switch (jobFamilyOf(run.record.type?.alternative_code).family) {
        case 'collection':
        case 'collectionRemoval':
          return collect;
        case 'additionalSetTopBox':
          return additionalBox;
        case 'additionalServices':
          return additionalServices;
        case 'replacement':
          return (k) => completionChain(k, { isTV: false, isISP: false, serials: [] });
        default:
          return completeNewSubscription;
      }
  }
}

/** What the technician can do after a failure, by action, where the step gave nothing of its own. */
const NOTES: Partial<Record<Run['action'], WordKey>> = { complete: 'resume_note', swap: 'resume_swap_note' };

/**
 * A write sent whose outcome the CRM could not be read for: the CRM's own answer (often the refusal
 * of the browser's re-send) would mislead, so the notice says what is known. It is read again, never
 * sent blindly.
 */
const UNREAD_NOTES: Record<Run['action'], WordKey> = {
  complete: 'unread_complete',
  swap: 'unread_swap',
  cancel: 'unread_cancel',
  removeDistributor: 'unread_remove_distributor',
  addItem: 'items_read_again',
  removeItem: 'items_read_again',
};

const OFFICE_ENDED: Record<string, WordKey> = {
  CANCELLED: 'office_cancelled',
  COMPLETED: 'office_completed',
};

/**
 * The job is no longer the unit's the run was confirmed for. Where either side names no unit, it is
 * left to the CRM: a job read without its unit is no proof that it moved.
 */
function movedAway(run: Run, job: CrmRecord | null | undefined): boolean {
  const there = job?.assigned_to_unit as CrmRecord | null | undefined;
  if (!there || typeof there !== 'object') return false;
  const { unit, contractor } = run.inputs;
  if (unit != null && unit !== '' && there.id != null) return String(unit) !== String(there.id);
  if (typeof contractor === 'string' && contractor !== '' && typeof there.name === 'string' && there.name)
    return contractor !== there.name;
  return false;
}

/**
 * A run that waited reads its job before it writes: the office may have cancelled or completed it
 * meanwhile, or given it to another unit, and then the run stops and says so. A job this run
 * completed or cancelled itself (its write sent, the answer not known, or the app closed while it
 * was out) is its own to settle. Resolves with the words the run stops with, or null.
 */
async function officeChanged(k: Kit): Promise<string | null> {
  const { run, record } = k;
  // Cut off while it was being carried: a completion or cancellation the CRM holds may be its own.
  if (run.resumed) return null;
  const number = (run.record.number as string | undefined) ?? run.job;
  const own = [writeKey('jobComplete', number), writeKey('jobCancel', number)];
  if (own.some((key) => record.done(key) || record.pending(key))) return null;
  const job = await k.attempt(() => k.jobs.getJobDetail(run.job, run.inputs.scope));
  const ended =
    OFFICE_ENDED[String(job?.life_cycle_state)] ?? (movedAway(run, job) ? 'office_other_unit' : null);
  if (!ended) return null;
  const reached = reachedText(run, record);
  return t('office_ended', {
    ended: t(ended, { job: run.job }),
    rest: reached ? t('nothing_more', { reached }) : t('nothing_sent'),
  });
}

/**
 * Carries `run` as far as it goes now. A fault of the app (not a failure of the gateway) is thrown on,
 * for the caller's exception notice.
 */
export async function execute(run: Run, env: RunEnv): Promise<Outcome> {
  const steps = stepsOf(run);
  const k = kitOf(run, env);
  /** A run stopped half-way says what of it the CRM holds already. */
  const attention = (text: string, options: Omit<Attention, 'kind' | 'text'>): Outcome => {
    if (options.unread)
      return { kind: 'attention', ...options, text: t('unread'), note: t(UNREAD_NOTES[run.action]) };
    // Sent in the background, it says so also when nothing of it reached the CRM.
    const reached = options.passing
      ? null
      : (reachedText(run, k.record) ?? (env.queued ? t('nothing_reached') : null));
    return { kind: 'attention', text, ...options, ...(reached ? { reached } : {}) };
  };
  try {
    const office = env.queued ? await officeChanged(k) : null;
    if (office) return { kind: 'attention', text: office, ended: true };
    await steps(k);
    return { kind: 'sent' };
  } catch (failure) {
    if (failure instanceof Parked) return { kind: 'waits', behind: env.behind() };
    if (failure instanceof RunStop) return attention(failure.text, failure.options);
    if (failure instanceof Unsettled)
      return { kind: 'attention', text: t('unread'), note: t(UNREAD_NOTES[run.action]), unread: true };
    if (isShown(failure)) {
      if (env.offline() && isNoSignal(failure)) return { kind: 'waits', behind: env.behind() };
      const note = NOTES[run.action];
      return attention(wordsOf(failure), {
        note: note && t(note),
        ...(mayPassAgain(failure) ? { retry: true } : {}),
      });
    }
    throw failure;
  }
}
