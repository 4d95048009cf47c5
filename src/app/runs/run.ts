// A run is what the technician confirmed, as data: the job as it was read, the action, what was
// typed and chosen, the position, and when. It is made at the confirmation (never from a question
// declined or a popup backed out of), kept in the protected store until it ends, and carried by one
// executor whether it starts on the screen or is sent later. What each write settled, and the CRM
// state noted before it, lives in the job's completion record beside it.
import type { CrmRecord } from '../util/sessionDataSvc';
import { t, type WordKey } from '../util/words';
import { wordsOf, type Shown } from '../util/crm/failure';

/** The runs a technician can confirm. */
export type RunAction = 'complete' | 'swap' | 'cancel' | 'removeDistributor' | 'addItem' | 'removeItem';

export interface RunDistributor {
  name: string;
  alternative_code?: string | null;
}

/** A row of a swap: the old item on the distributor and the serial typed for its replacement. */
export interface SwapRow {
  oldSerial: string | null;
  newSerial: string | null;
  productType: string | null;
  productCode: string | null;
}

/** A slot of additional equipment: the serial typed and what it must be. */
export interface SlotRow {
  serialNumber: string | null;
  productType: string | null;
  productCode: string | null;
}

/** What the run needs of the screen's reads and of the technician, by family; all of it plain data. */
export interface RunInputs {
  /** The job type's fulfilment scope, lower case, and its code. */
  scope: string;
  jobtype: string | null;
  /** The subscription as the screen read it (its numbers, its items before any write). */
  subscription?: CrmRecord | null;
  /** The customer's contact information as the screen read it. */
  customer?: CrmRecord | null;
  /** Who confirmed it, for the completion and the report. */
  username?: string | null;
  /** The technician's unit: its name for the report, its id to tell whether the job is still its. */
  contractor?: unknown;
  unit?: unknown;
  /** A collection's lines, as typed. */
  lines?: string[];
  /** An additional job's slots, the distributor chosen, and (a set-top box) the services to extend. */
  slots?: SlotRow[];
  chosen?: RunDistributor;
  services?: string[];
  /** A swap's rows, kept from the first confirmation on. */
  rows?: SwapRow[];
  /** The cancellation's reason, or the reason a distributor's activities are cancelled with. */
  reason?: string;
  /** A distributor removal: its activities to cancel, items and services, as the screen showed them. */
  activities?: string[];
  serials?: string[];
  servicesOff?: string[];
  /** Items added through the popup before the removal (so a removal after a re-add is a new one). */
  added?: number;
  /** The serial the installed-items popup puts on or takes off its distributor. */
  serial?: string;
}

/** "waiting": for signal; "sending": the executor has it; "attention": it stopped with the CRM's words. */
export type RunState = 'waiting' | 'sending' | 'attention';

export interface Run {
  /** Which run it is in the store; given when it is first kept. */
  id?: string;
  /** The window of the app in which it was confirmed. */
  window?: string;
  /**
   * While it is being sent: the window that carries it, and since when. Whether that window still
   * does is its lock's to tell (a closed window lets go of it), not a clock's.
   */
  carrier?: { window: string; since: number };
  job: string;
  action: RunAction;
  /** The distributor of a swap or a removal. */
  distributor?: RunDistributor;
  /** The job record as it was read when the run was confirmed. */
  record: CrmRecord;
  inputs: RunInputs;
  /** The position text taken for a completion. */
  position?: string;
  /** When it was confirmed, ms since the epoch; the oldest goes first. */
  at: number;
  state: RunState;
  /** While sending: the step reached and the steps in all. */
  step?: [number, number];
  /** Why it needs attention: the CRM's text. */
  text?: string;
  /** It stopped because the CRM's state could not be read: it is read again, never written again. */
  unread?: boolean;
  /** It stopped with nothing left to send (the office ended its job): only discarding is left. */
  ended?: boolean;
  /**
   * The CRM (or the app's own check) refused it for certain: sent again as it is, it is refused
   * again, so it is corrected on its job; one that may pass later (no answer, a fault) is not.
   */
  refused?: boolean;
  /** It has waited for signal: it keeps its place in the order of its job's runs. */
  queued?: boolean;
  /**
   * It was being carried when the app closed: a write may have left without its note having been
   * kept, so what the CRM holds of its job may be its own doing.
   */
  resumed?: boolean;
}

/** What tells one piece of work from another: a job's run of an action, on a distributor. */
export type RunWork = Pick<Run, 'job' | 'action' | 'distributor'>;

const WORK_NAMES: Record<RunAction, [WordKey, WordKey]> = {
  complete: ['work_complete', 'work_complete'],
  swap: ['work_swap', 'work_swap_on'],
  cancel: ['work_cancel', 'work_cancel'],
  removeDistributor: ['work_remove_distributor', 'work_remove_distributor_on'],
  addItem: ['work_add_item', 'work_add_item_on'],
  removeItem: ['work_remove_item', 'work_remove_item_on'],
};
const WORK_TITLES: Record<RunAction, [WordKey, WordKey]> = {
  complete: ['work_title_complete', 'work_title_complete'],
  swap: ['work_title_swap', 'work_title_swap_on'],
  cancel: ['work_title_cancel', 'work_title_cancel'],
  removeDistributor: ['work_title_remove_distributor', 'work_title_remove_distributor_on'],
  addItem: ['work_title_add_item', 'work_title_add_item_on'],
  removeItem: ['work_title_remove_item', 'work_title_remove_item_on'],
};
const named = (keys: [WordKey, WordKey], work: Pick<Run, 'action' | 'distributor'>) => {
  const distributor = work.distributor?.name;
  return distributor ? t(keys[1], { distributor }) : t(keys[0]);
};

/** The work in words, within a sentence: "the completion", "the swap on TV". */
export const workName = (work: Pick<Run, 'action' | 'distributor'>) => named(WORK_NAMES[work.action], work);
/** The work in words, standing alone: "Completion", "Swap on TV". */
export const workTitle = (work: Pick<Run, 'action' | 'distributor'>) => named(WORK_TITLES[work.action], work);

/** Two runs are the same work when they are of the same job, action and distributor. */
export const sameRun = (a: RunWork, b: RunWork) =>
  a.job === b.job && a.action === b.action && (a.distributor?.name ?? null) === (b.distributor?.name ?? null);

/** How a run ended this time. */
export type Outcome =
  | { kind: 'sent' }
  | { kind: 'waits'; behind: boolean }
  | {
      kind: 'attention';
      text: string;
      /** What the technician can do next, under the text. */
      note?: string;
      /** The CRM's state after a write could not be read. */
      unread?: boolean;
      /** The screen reads the job again after the notice. */
      reload?: boolean;
      /** Shown as a notice that closes by itself (the job is done; only a message was refused). */
      passing?: boolean;
      /** The screen goes back to its top, where the job's state shows. */
      top?: boolean;
      /** Nothing of the run is left to send (the office ended the job): only discarding is left. */
      ended?: boolean;
      /** What of the run the CRM holds already, in words (sent in the background: also that nothing is). */
      reached?: string;
      /** It may pass when sent again as it is (no answer came, or the CRM failed): no refusal. */
      retry?: boolean;
    };

/** What is kept of a run that ended this time without reaching the CRM whole. */
export function stateAfter(
  outcome: Exclude<Outcome, { kind: 'sent' }>,
): Pick<Run, 'state' | 'text' | 'unread' | 'queued' | 'ended' | 'refused'> {
  return outcome.kind === 'waits'
    ? {
        state: 'waiting',
        queued: true,
        text: undefined,
        unread: undefined,
        ended: undefined,
        refused: undefined,
      }
    : {
        state: 'attention',
        text: outcome.reached
          ? t('outcome_reached', { text: outcome.text.replace(/[.!\s]+$/, ''), reached: outcome.reached })
          : outcome.text,
        unread: outcome.unread ? true : undefined,
        ended: outcome.ended ? true : undefined,
        refused: outcome.unread || outcome.ended || outcome.retry || outcome.passing ? undefined : true,
      };
}

/** Thrown in place of a write that would go nowhere: the run waits. */
export class Parked extends Error {
  constructor() {
    super('not sent yet');
    this.name = 'Parked';
  }
}

/** A step ended the run with words for the technician. */
export class RunStop extends Error {
  constructor(
    readonly text: string,
    readonly options: Omit<Extract<Outcome, { kind: 'attention' }>, 'kind' | 'text'> = {},
  ) {
    super(text);
    this.name = 'RunStop';
  }
}

/** A write whose outcome could not be read: the CRM may or may not hold it. */
export class Unsettled extends Error {
  constructor(readonly failure: Shown) {
    super(wordsOf(failure));
    this.name = 'Unsettled';
  }
}
