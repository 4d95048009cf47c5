import { computed, type ComputedRef } from 'vue';
import { runMark } from '../app/offline/outboxTexts';
import { t } from '../app/util/words';
import type { CrmRecord } from '../app/util/sessionDataSvc';
import { useServices } from './context';

/**
 * How many jobs are not sent yet, and what that is in words, those waiting and those needing
 * attention apart ("2 jobs not sent yet, 1 job needs attention"); null when none.
 */
export function useWaitingCount(): ComputedRef<{ jobs: number; text: string } | null> {
  const { offline } = useServices();
  return computed(() => {
    const { waiting, attention } = offline.value?.outbox.counts() ?? { waiting: 0, attention: 0 };
    const parts = [
      ...(waiting ? [t('count_not_sent', { count: waiting })] : []),
      ...(attention ? [t('count_attention', { count: attention })] : []),
    ];
    return parts.length ? { jobs: waiting + attention, text: parts.join(', ') } : null;
  });
}

/** The mark of a job that waits to be sent: short on a list row, whole on the job's screen. */
export function useRunMark(): (job: CrmRecord | null | undefined, whole: boolean) => string | null {
  const { offline } = useServices();
  return (job, whole) => {
    const number = job?.number;
    if (number === undefined || number === null) return null;
    return runMark(offline.value?.outbox.of(String(number)), whole);
  };
}

/**
 * The job's completion or cancellation waits or is being sent (here or in another window), or the
 * office ended it: its screen offers no second one, only the way to where it is listed.
 */
export function useRunHeld(): (job: CrmRecord | null | undefined) => boolean {
  const { offline } = useServices();
  return (job) => {
    const number = job?.number;
    if (number === undefined || number === null) return false;
    return !!offline.value?.outbox.ending(String(number));
  };
}
