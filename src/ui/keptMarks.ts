import { computed, type ComputedRef } from 'vue';
import { keptNote } from '../app/offline/offlineTexts';
import type { CrmRecord } from '../app/util/sessionDataSvc';
import { useServices } from './context';

/** When the screen on show shows kept answers, since when; null when it shows what it read now. */
export function useShownAt(): ComputedRef<number | null> {
  const services = useServices();
  return computed(() => {
    const keeper = services.offline.value?.keeper;
    const current = services.router.view.current;
    if (!keeper) return null;
    if (current?.state === 'app.pendingjob') return keeper.marks.list?.at ?? null;
    if (current?.state === 'app.jobdetail') {
      const number = (current.ctrl as { jobData?: { job_detail?: CrmRecord | null } }).jobData?.job_detail
        ?.number;
      return number === undefined || number === null ? null : (keeper.marks.jobs[String(number)]?.at ?? null);
    }
    return null;
  });
}

/** The pending list's note after a failed read: the kept list's time, or the failure alone. */
export function useListNote(): ComputedRef<string | null> {
  const { offline } = useServices();
  return computed(() => {
    const mark = offline.value?.keeper.marks.list;
    if (!mark) return null;
    return mark.at === null ? mark.failure : keptNote(mark.failure, mark.at);
  });
}

/** The job screen's note while it shows kept answers of the job. */
export function useJobNote(job: () => CrmRecord | null | undefined): ComputedRef<string | null> {
  const { offline } = useServices();
  return computed(() => {
    const number = job()?.number;
    const marks = offline.value?.keeper.marks.jobs;
    const mark = number === undefined || number === null ? undefined : marks?.[String(number)];
    return mark && mark.at !== null ? keptNote(mark.failure, mark.at) : null;
  });
}
