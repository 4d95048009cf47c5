// One executor carries every run, the one started on the screen and the one sent later alike: it
// walks the family's steps over the run's own inputs, each write settled on the CRM's state, and
// ends in exactly one outcome. Popups only collect what a run needs; notices only show outcomes.
import { jobFamilyOf } from './jobTypes';
import { isNoAnswer } from '../util/crm';
import { completeNewSubscription, completionChain, RESUME_NOTE } from './completion';
import { collect } from './collection';
import { additionalBox, additionalServices, swap, SWAP_RESUME_NOTE } from './equipment';
import { cancelJob, removeDistributor } from './cancellation';
import { kitOf, type Kit, type RunEnv } from './kit';
import { writeKey } from './completionRecord';
import { Parked, RunStop, Unsettled, type Outcome, type Run } from './run';
import { reachedText } from './reached';
import type { CrmRecord } from '../util/sessionDataSvc';

type Attention = Extract<Outcome, { kind: 'attention' }>;

function stepsOf(run: Run): (k: Kit) => Promise<void> {
  switch (run.action) {
    case 'swap':
      return swap;
    case 'cancel':
      return cancelJob;
    case 'removeDistributor':
      return removeDistributor;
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
const NOTES: Partial<Record<Run['action'], string>> = { complete: RESUME_NOTE, swap: SWAP_RESUME_NOTE };

/**
 * A write sent whose outcome the CRM could not be read for: the CRM's own answer (often the refusal
 * of the browser's re-send) would mislead, so the notice says what is known. It is read again, never
 * sent blindly.
 */
export const UNREAD_TEXT = 'The CRM could not be read to see whether this was saved.';
export const UNREAD_NOTES: Record<Run['action'], string> = {
  complete:
    'Nothing is sent twice: press "Complete Job" again, or leave the job and it is finished by itself.',
  swap: 'Nothing is sent twice: press "OK" of the swap again, or leave the job and it is finished by itself.',
  cancel: 'Nothing is sent twice: press "Cancel Job" again, or leave the job and it is finished by itself.',
  removeDistributor: 'Nothing is sent twice: it is finished by itself once you leave the job.',
};

const OFFICE_ENDED: Record<string, string> = {
  CANCELLED: 'The office cancelled job %n while it waited',
  COMPLETED: 'The office completed job %n while it waited',
};
export const OTHER_UNIT = 'The office gave job %n to another unit while it waited';
export const NOTHING_SENT = 'nothing of this run was sent.';
export const NOTHING_MORE = 'nothing more of this run is sent.';
export const NOTHING_REACHED = 'Nothing of this run reached the CRM.';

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
  const ended = OFFICE_ENDED[String(job?.life_cycle_state)] ?? (movedAway(run, job) ? OTHER_UNIT : null);
  if (!ended) return null;
  const reached = reachedText(run, record);
  return `${ended.replace('%n', run.job)}: ${reached ? `${NOTHING_MORE} ${reached}` : NOTHING_SENT}`;
}

/**
 * Carries `run` as far as it goes now. A fault of the app (not a text of the gateway) is thrown on,
 * for the caller's exception notice.
 */
export async function execute(run: Run, env: RunEnv): Promise<Outcome> {
  const steps = stepsOf(run);
  const k = kitOf(run, env);
  /** A run stopped half-way says what of it the CRM holds already. */
  const attention = (text: string, options: Omit<Attention, 'kind' | 'text'>): Outcome => {
    if (options.unread)
      return { kind: 'attention', ...options, text: UNREAD_TEXT, note: UNREAD_NOTES[run.action] };
    // Sent in the background, it says so also when nothing of it reached the CRM.
    const reached = options.passing
      ? null
      : (reachedText(run, k.record) ?? (env.queued ? NOTHING_REACHED : null));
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
      return { kind: 'attention', text: UNREAD_TEXT, note: UNREAD_NOTES[run.action], unread: true };
    if (typeof failure === 'string') {
      if (env.offline() && isNoAnswer(failure)) return { kind: 'waits', behind: env.behind() };
      return attention(failure, { note: NOTES[run.action], ...(isNoAnswer(failure) ? { retry: true } : {}) });
    }
    throw failure;
  }
}
