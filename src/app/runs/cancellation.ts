// "Cancel Job" and a distributor's removal: the cancellations and removals a technician confirms,
// each write settled on the CRM's state.
import { PACING_MS } from '../timings';
import type { CrmRecord } from '../util/sessionDataSvc';
import { ACTIVITY_STATE, isActivityFinished } from './jobTypes';
import { writeKey } from './completionRecord';
import { withOccurrence } from './settledWrites';
import { Parked } from './run';
import { wait, type Kit } from './kit';

const JOB_CANCELLED = 'CANCELLED';

/** The open activities cancelled one by one with the reason, then the job. */
export async function cancelJob(k: Kit): Promise<void> {
  const { writes, jobs, run, crm } = k;
  const reason = String(run.inputs.reason);
  const activities: CrmRecord[] = jobs.getJob().job_detail?.activities_set ?? [];
  await k.attempt(async () => {
    for (const [index, activity] of activities.entries()) {
      k.step('step_cancel_activity', index + 1, activities.length);
      const number = activity?.number;
      const key = writeKey('activityCancel', number);
      writes.landed(key, activity?.life_cycle_state === ACTIVITY_STATE.cancelled);
      if (!isActivityFinished(activity?.life_cycle_state))
        await writes.write({
          key,
          send: () => crm.cancelActivities(number, reason),
          shows: writes.state.activityIn(number, ACTIVITY_STATE.cancelled),
        });
      await wait(PACING_MS);
    }
  });
  k.step('step_cancel_job');
  await k.attempt(
    () =>
      writes.write({
        key: writeKey('jobCancel', run.job),
        send: () => crm.cancelJob(run.job, reason),
        note: () => run.record.life_cycle_state as unknown,
        shows: async (before) => before !== JOB_CANCELLED && (await writes.state.jobIs(JOB_CANCELLED)()),
      }),
    { reload: true },
  );
  k.record.remove();
}

/**
 * A distributor taken off the subscription with its items and services. Its open installation
 * activities are cancelled with the reason chosen, started together and left to themselves: a
 * failed cancellation does not stop the removal.
 */
export async function removeDistributor(k: Kit): Promise<void> {
  const { writes, run, crm } = k;
  if (k.held()) throw new Parked();
  const name = String(run.distributor?.name);
  const subNum = run.inputs.subscription?.number;
  const { reason, activities = [], serials = [], servicesOff = [], added = 0 } = run.inputs;
  // Settled all the same: a repeat does not cancel again what the CRM holds cancelled.
  for (const number of activities)
    writes
      .write({
        key: writeKey('activityCancel', number),
        send: () => crm.cancelActivities(number, reason as string),
        shows: writes.state.activityIn(number, ACTIVITY_STATE.cancelled),
      })
      .catch(() => undefined);
  // Only those still on the distributor are sent: a repeat after the services failed names the
  // items already taken off.
  if (serials.length)
    await writes.writeList({
      step: 'distributorItemsOff',
      scope: [subNum, name, added],
      items: serials,
      id: (serial) => [serial],
      send: (pending) => crm.removeInstalledItemToDis(subNum, run.job, pending, name),
      held: async () => {
        const now = await writes.state.items(subNum);
        return (serial) => now.get(serial) !== name;
      },
    });
  await writes.writeList({
    step: 'distributorServicesOff',
    scope: [subNum, name, added],
    items: withOccurrence(servicesOff, (code) => code),
    id: ([code, n]) => [code, n],
    send: (pending) =>
      crm.subServiceRemoveDraf(
        subNum,
        run.job,
        name,
        pending.map(([code]) => code),
      ),
    held: async () => {
      const on = await writes.state.services(subNum, name, 'code');
      return ([code]) => !on.includes(code);
    },
  });
}
