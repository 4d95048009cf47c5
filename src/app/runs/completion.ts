// The common completion chain every job family ends in: expenses, activities, the position on the
// customer's address, the job completion, then the report to the report desk and the customer's
// message. Each write is a settled write of the job's completion record, so a repeat goes on from
// the first write not yet done, and a write the CRM carried out counts as done whatever its answer.
import { PACING_MS } from '../timings';
import { isShown } from '../util/crm/failure';
import type { CrmRecord } from '../util/sessionDataSvc';
import { ACTIVITY_STATE, INTERNET_EQUIPMENT_TYPES, SCOPES, TV_EQUIPMENT_TYPES } from './jobTypes';
import { ERROR } from './jobReader';
import {
  completionStatus,
  expenseList,
  reportBody,
  reportSerials,
  reportSubject,
  serialListText,
  templateCode,
} from './completionRules';
import { writeKey, type WriteId } from './completionRecord';
import { ACTIVITY_STARTED, withOccurrence, type Writes } from './settledWrites';
import { Unsettled } from './run';
import { wait, type Kit } from './kit';
import { t } from '../util/words';

const JOB_COMPLETED = 'COMPLETED';

/** A new-subscription job: the job read again, its equipment deciding the completion status. */
export async function completeNewSubscription(k: Kit): Promise<void> {
  k.step('step_reading_job');
  const job = await k.attempt(() => k.jobs.getJobDetail(k.run.job, SCOPES.newSubscription), {
    note: t('resume_note'),
    top: true,
  });
  let isTV = false;
  let isISP = false;
  for (const goods of job?.subscription_physical_goods_set ?? []) {
    const type = goods?.installed_item?.product?.product_type?.alternative_code;
    if (TV_EQUIPMENT_TYPES.includes(type)) isTV = true;
    if (INTERNET_EQUIPMENT_TYPES.includes(type)) isISP = true;
  }
  await completionChain(k, { isTV, isISP, serials: [] });
}

async function walkActivities(k: Kit, writes: Writes): Promise<void> {
  const activities: CrmRecord[] = k.jobs.getJob().job_detail?.activities_set ?? [];
  for (const [index, activity] of activities.entries()) {
    k.step('step_activity', index + 1, activities.length);
    await walkOne(k, writes, activity);
    await wait(PACING_MS);
  }
}

async function walkOne(k: Kit, writes: Writes, activity: CrmRecord) {
  const number = activity?.number;
  const completed = writeKey('activityComplete', number);
  const startKey = writeKey('activityStart', number);
  const state = activity?.life_cycle_state;
  writes.landed(startKey, ACTIVITY_STARTED.includes(state), number);
  writes.landed(completed, state === ACTIVITY_STATE.completed, number);
  switch (state) {
    case ACTIVITY_STATE.pending: {
      await writes.write({
        key: startKey,
        send: () => k.crm.startProgressActivities(number),
        shows: writes.state.activityIn(number, ...ACTIVITY_STARTED),
        keep: (res) => res?.data?.number ?? number,
      });
      await completeOne(k, writes, completed, writes.record.data(startKey) ?? number);
      return;
    }
    case ACTIVITY_STATE.inProgress:
      await completeOne(k, writes, completed, number);
      return;
    case ACTIVITY_STATE.completed:
    case ACTIVITY_STATE.cancelled:
      return;
    default:
      // No rule for it: leave it, as a finished one is, and say so in the log; the CRM decides
      // whether the job can still be completed.
      k.env.log.write('job', { message: 'activity in an unknown state left alone', number });
  }
}

/**
 * An activity's completion fails with "Error" whatever the gateway said, as the job service's
 * does; the CRM's state is read on the gateway's own text first.
 */
async function completeOne(k: Kit, writes: Writes, key: WriteId, number: unknown) {
  try {
    await writes.write({
      key,
      send: () => k.crm.completeActivities(number as string),
      shows: writes.state.activityIn(number as string, ACTIVITY_STATE.completed),
    });
  } catch (failure) {
    if (isShown(failure)) throw ERROR;
    if (failure instanceof Unsettled) throw new Unsettled(ERROR);
    throw failure;
  }
}

/** The customer, as the screen read it or read again; ends the run when there is no address. */
async function customerOf(k: Kit): Promise<CrmRecord> {
  const kept = k.run.inputs.customer;
  if (kept?.addresses_set?.[0]) return kept;
  const ownerId = k.jobs.getJob().job_detail?.accounts_receivable?.account_owner?.id;
  const customer = (await k.attempt(() => k.crm.contactInformationShow(ownerId), { note: t('resume_note') }))
    .data as CrmRecord | null;
  k.run.inputs.customer = customer ?? null;
  if (customer?.addresses_set?.[0]) return customer;
  return k.stop(t('no_customer_address'), { note: t('resume_note') });
}

export interface ChainInputs {
  isTV: boolean;
  isISP: boolean;
  /** The serials the report lists, where the family has its own. */
  serials: readonly string[];
}

export async function completionChain(k: Kit, { isTV, isISP, serials }: ChainInputs): Promise<void> {
  const { crm, writes, run } = k;
  const { scope, jobtype } = run.inputs;
  const status = completionStatus(scope, jobtype, isTV, isISP);
  const job = () => k.jobs.getJob().job_detail as CrmRecord;
  const jobnum = job().number;
  const step = <T>(call: () => Promise<T>, reload = false) =>
    k.attempt(call, { note: t('resume_note'), reload });

  const expenses = expenseList(job());
  if (expenses) {
    k.step('step_expenses');
    await step(() =>
      writes.writeList({
        step: 'expenses',
        scope: [jobnum],
        items: withOccurrence(expenses, (e) => e?.product?.code),
        id: ([e, n]) => [e?.product?.code, n],
        send: (pending) =>
          crm.updateJOB(
            job() as { number: string },
            pending.map(([e]) => e),
            scope,
          ),
        held: async () => {
          const held = await writes.state.expenses();
          return ([e, n]) => (held.get(e?.product?.code) ?? 0) > n;
        },
      }),
    );
    job().requested_expenses_set = expenses;
    job().expenses_set = expenses;
  }

  await step(() => walkActivities(k, writes));

  const contact = await customerOf(k);
  const address = contact.addresses_set[0] as CrmRecord;
  k.step('step_position_write');
  const positionKey = writeKey('position', contact.id, address.id);
  const position = run.position ?? '';
  await step(() =>
    writes.write({
      key: positionKey,
      send: () => crm.updateCustomerInfor(contact.id, address.id, position),
      shows: async (written) => (await writes.state.position(contact.id, address.id)) === written,
      note: () => position,
      keep: (_answer, written) => written ?? position,
    }),
  );
  // The report quotes what the address holds: a repeat takes a new reading, but writes the first.
  const written = writes.record.data<string>(positionKey) ?? position;

  k.step('step_complete_job');
  await step(
    () =>
      writes.write({
        key: writeKey('jobComplete', jobnum),
        send: () => crm.completeJob(jobnum, run.inputs.username, new Date(), status),
        // Completed already when the run was confirmed is no proof of this completion.
        note: () => run.record.life_cycle_state as unknown,
        shows: async (before) => before !== JOB_COMPLETED && (await writes.state.jobIs(JOB_COMPLETED)()),
      }),
    true,
  );

  await report(k, written, serials);
}

/** The report e-mail, then the customer's message. The job is already completed in the CRM. */
async function report(k: Kit, position: string, serials: readonly string[]) {
  const { crm, record, run, writes } = k;
  const { scope, jobtype } = run.inputs;
  const fail = { note: t('resume_note') };
  k.step('step_report');
  const recipient: unknown = (await k.attempt(() => crm.getUserInfo(k.env.settings.reportRecipient), fail))
    .data?.email;
  await k.attempt(() => k.jobs.getJobDetail(run.job, scope), fail);
  const job = k.jobs.getJob().job_detail as CrmRecord;

  const generic = scope === SCOPES.genericPurpose;
  let subscription = run.inputs.subscription ?? null;
  if (!generic && !subscription) {
    // The subscription could not be read when the screen loaded: the report needs its number.
    k.step('step_reading_subscription');
    try {
      subscription = await k.jobs.getSubscription(job.subscription?.number);
    } catch {
      k.stop(t('no_subscription_report'), fail);
    }
    run.inputs.subscription = subscription;
  }
  const subnum = generic ? null : subscription?.number;
  const body = reportBody({
    jobnum: job.number,
    jobTypeCode: jobtype,
    jobTypeName: job.type?.name,
    serialList: serialListText(reportSerials(jobtype, job, serials)),
    contractor: run.inputs.contractor,
    position,
  });
  const subject = reportSubject(job.number);
  const customer = run.inputs.customer;
  const contactId = customer?.id;

  // The CRM has no read of a communication: each goes at least once, sent again until known done.
  await k.attempt(
    () =>
      writes.write({
        key: writeKey('report', job.number),
        send: () =>
          crm.communicationCreate(contactId, subject, job.number, subnum, recipient as string, body, null),
      }),
    fail,
  );

  const template = templateCode(scope, jobtype);
  const emails: CrmRecord[] = customer?.emails_set ?? [];
  if (emails.length > 0) {
    k.step('step_customer_message');
    await k.attempt(
      () =>
        writes.write({
          key: writeKey('customerMessage', job.number),
          send: () =>
            crm.communicationCreate(
              contactId,
              subject,
              job.number,
              subnum,
              emails[0]?.email,
              body,
              template as string,
            ),
        }),
      { passing: true },
    );
  }
  record.remove();
}
