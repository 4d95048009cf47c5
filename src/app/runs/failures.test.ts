// How a run takes the gateway's failures: it decides from the value what happened (no signal, not
// known yet, refused, malformed) and makes words only for its outcome.
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../platform/fake';
import { MemoryStore } from '../../platform/memoryStore';
import { CrmFailure, type CrmGateway } from '../util/crm';
import { t } from '../util/words';
import { execute } from './executor';
import { runJobReader, type RunEnv } from './kit';
import type { Outcome, Run } from './run';

const JOB = { number: 'J1', life_cycle_state: 'IN_PROGRESS', activities_set: [] };
const ON_DISTRIBUTOR = {
  installed_items_distribution_set: [
    {
      subscription_installed_item: { installed_item: { serial_number: 'S1' } },
      provisioning_distributor: { name: 'D1' },
    },
  ],
};

const cancel = (): Run => ({
  job: 'J1',
  action: 'cancel',
  record: { ...JOB },
  inputs: { scope: 'cancel', jobtype: null, reason: 'Customer away' },
  at: 1,
  state: 'sending',
});

const removal = (): Run => ({
  job: 'J1',
  action: 'removeDistributor',
  distributor: { name: 'D1' },
  record: { ...JOB },
  inputs: { scope: 'cancel', jobtype: null, subscription: { number: 'SUB9' }, serials: ['S1'] },
  at: 1,
  state: 'sending',
});

type Answers = Record<string, CrmFailure | (() => unknown)>;

/**
 * Runs `run` over a gateway that answers from `answers` (a failure, or the data of an OK). A failure
 * leaves the connection as `offlineAfter`: the connection state is the watcher's, apart from the
 * run's own decision, so a test can hold it at "no signal" while the failure says otherwise.
 */
async function outcomeOf(
  run: Run,
  answers: Answers,
  offlineAfter: boolean,
  queued = false,
): Promise<Outcome> {
  let offline = false;
  const crm = new Proxy({} as Record<string, unknown>, {
    get: (_target, op: string) => {
      if (op === 'reads') return () => crm;
      return async () => {
        const answer = answers[op];
        if (answer instanceof CrmFailure) {
          offline = offlineAfter;
          throw answer;
        }
        return { status: { code: 'OK' }, data: answer ? answer() : {} };
      };
    },
  }) as unknown as CrmGateway;
  const log = new FakeLog();
  const env: RunEnv = {
    crmService: crm,
    jobs: runJobReader(crm, log, run),
    settings: { reportRecipient: '' },
    log,
    store: new MemoryStore(),
    progress: () => undefined,
    offline: () => offline,
    behind: () => false,
    queued,
  };
  return execute(run, env);
}

const waits: Outcome = { kind: 'waits', behind: false };
const stops = (text: string) => expect.objectContaining({ kind: 'attention', text });
const NO_SIGNAL = CrmFailure.noAnswer();
const SERVER_FAULT = CrmFailure.noAnswer(true, 500);
const REFUSED = CrmFailure.refused('CRM.REFUSED', 'Job refused');
const MALFORMED = CrmFailure.malformed();
const cancelled = () => ({ ...JOB, life_cycle_state: 'CANCELLED' });

describe('a run decides from the failure, and says it in words', () => {
  it.each<[string, Answers, boolean, Outcome | ReturnType<typeof stops>]>([
    [
      'no signal on the write and on its settling read: it waits',
      { cancelJob: NO_SIGNAL, getJobSubscriptionShow: NO_SIGNAL },
      true,
      waits,
    ],
    [
      'a fault of the server on the write and on its settling read: not known yet',
      { cancelJob: SERVER_FAULT, getJobSubscriptionShow: SERVER_FAULT },
      false,
      expect.objectContaining({ kind: 'attention', text: t('unread'), unread: true }),
    ],
    [
      'a fault of the server on the settling read while the connection says no signal: not known yet',
      { cancelJob: NO_SIGNAL, getJobSubscriptionShow: SERVER_FAULT },
      true,
      expect.objectContaining({ kind: 'attention', text: t('unread'), unread: true }),
    ],
    [
      'a refusal the CRM does not hold done: its words',
      { cancelJob: REFUSED, getJobSubscriptionShow: () => JOB },
      false,
      stops('Job refused'),
    ],
    [
      'a malformed answer not held done: its words',
      { cancelJob: MALFORMED, getJobSubscriptionShow: () => JOB },
      false,
      stops('Connection Problems'),
    ],
    [
      'no answer, and the CRM holds it done',
      { cancelJob: NO_SIGNAL, getJobSubscriptionShow: cancelled },
      false,
      { kind: 'sent' },
    ],
  ])('a settled write: %s', async (_case, answers, offlineAfter, outcome) => {
    expect(await outcomeOf(cancel(), answers, offlineAfter)).toEqual(outcome);
  });

  // The office's read of a run sent later, made through a step's attempt.
  it.each<[string, CrmFailure, Outcome | ReturnType<typeof stops>]>([
    ['no signal: it waits', NO_SIGNAL, waits],
    [
      'a fault of the server while the connection says no signal: its words, not a wait',
      SERVER_FAULT,
      stops('Connection Error'),
    ],
    ['a refusal: its words', REFUSED, stops('Job refused')],
    ['a malformed answer: its words', MALFORMED, stops('Connection Problems')],
  ])('a step that reads: %s', async (_case, failure, outcome) => {
    expect(await outcomeOf(cancel(), { getJobSubscriptionShow: failure }, true, true)).toEqual(outcome);
  });

  // A write over a list whose items are still there after it failed ends the run with its failure.
  it.each<[string, CrmFailure, Outcome | ReturnType<typeof stops>]>([
    ['no signal: it waits', NO_SIGNAL, waits],
    [
      'a fault of the server while the connection says no signal: its words, not a wait',
      SERVER_FAULT,
      stops('Connection Error'),
    ],
  ])('a list write: %s', async (_case, failure, outcome) => {
    const answers = { removeInstalledItemToDis: failure, getSubscription: () => ON_DISTRIBUTOR };
    expect(await outcomeOf(removal(), answers, true)).toEqual(outcome);
  });
});
