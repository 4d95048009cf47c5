import { reactive, toRaw } from 'vue';
import type { ViewHooks } from '../services';
import { LIST_POLL_MS } from '../timings';
import type { CrmService } from '../util/crm';
import type { CrmRecord, JobData, SessionDataSvc } from '../util/sessionDataSvc';
import type { TextRes, TranslateSvc } from '../util/translateSvc';
import type { UtilSvc } from '../util/utilSvc';
import { customerColumn, sortByJobNumber, typeColumn } from './jobColumns';
import type { PendingJobSvc } from './pendingJobSvc';

export const JOB_NOT_FOUND = 'Job not found';

export interface PendingJobCtrl {
  jobData: JobData;
  textRes: TextRes;
  searchField: string;
  jobFilter: CrmRecord | null;
  jobList: CrmRecord[];
  onEnter(): void;
  /** Resolves once the list is sorted and the overlay hidden. */
  onRefresh(): Promise<void>;
  search(): void;
  doShowDetail(item: CrmRecord): void;
  /** The found-job row is shown instead of the list. */
  showsFoundJob(): boolean;
  typeColumn(job: CrmRecord): string;
  customerColumn(job: CrmRecord): string;
}

export interface PendingJobDeps {
  crmService: Pick<CrmService, 'getInProgressJob'>;
  sessionDataSvc: Pick<SessionDataSvc, 'getJob' | 'getAccessData'>;
  translateSvc: Pick<TranslateSvc, 'getTextRes' | 'instant'>;
  utilSvc: Pick<UtilSvc, 'showLoading' | 'hideLoading' | 'showPopupError'>;
  pendingJobSvc: Pick<PendingJobSvc, 'setJob'>;
  view: ViewHooks;
  /** Opens the job detail screen for the job just stored. */
  openJobDetail(): void;
}

export function createPendingJobCtrl(deps: PendingJobDeps): PendingJobCtrl {
  const { crmService, sessionDataSvc, translateSvc, utilSvc, pendingJobSvc, view } = deps;
  const accessData = sessionDataSvc.getAccessData();
  let loaded = false;
  // Only the read of the latest refresh may mark the list loaded: an earlier read ending late
  // would otherwise have the newer list sorted and uncovered before its own answer is in.
  let latestRefresh = 0;

  const ctrl: PendingJobCtrl = reactive({
    jobData: sessionDataSvc.getJob(),
    textRes: translateSvc.getTextRes(),
    searchField: '',
    jobFilter: null,
    jobList: [],

    onEnter() {
      void ctrl.onRefresh();
    },

    onRefresh() {
      utilSvc.showLoading();
      ctrl.jobList = [];
      // The read fills the list of this refresh, even if another refresh has replaced it since.
      const list = ctrl.jobList;
      const refresh = ++latestRefresh;
      loaded = false;
      let read: Promise<unknown>;
      try {
        read = crmService.getInProgressJob(accessData.unit_set?.id).then((res) => {
          for (const job of res.data) list.push(job);
        });
      } catch (err) {
        read = Promise.reject(err);
      }
      // A failed read, or an answer that is not a list, leaves the list as far as it got; no notice.
      read
        .catch(() => undefined)
        .finally(() => {
          if (refresh === latestRefresh) loaded = true;
        });

      return new Promise<void>((resolve) => {
        const poll = () => {
          // A newer refresh owns the list and the overlay now; its own poll finishes the job.
          if (refresh !== latestRefresh) {
            resolve();
            return;
          }
          if (!loaded) {
            setTimeout(poll, LIST_POLL_MS);
            return;
          }
          // Sorted aside and put in place whole: sorting the reactive list itself would announce
          // every move, which for a unit's thousands of jobs holds the screen up noticeably.
          ctrl.jobList = sortByJobNumber(toRaw(ctrl.jobList).slice());
          view.scrollToTop();
          utilSvc.hideLoading();
          resolve();
        };
        poll();
      });
    },

    search() {
      ctrl.jobFilter = null;
      for (const job of ctrl.jobList) {
        if (job?.number !== null && job?.number !== undefined && String(job.number) === ctrl.searchField) {
          ctrl.jobFilter = job;
        }
      }
      if (ctrl.jobFilter === null) utilSvc.showPopupError(JOB_NOT_FOUND);
    },

    doShowDetail(item) {
      ctrl.jobData.job_detail = item;
      pendingJobSvc.setJob(ctrl.jobData);
      deps.openJobDetail();
    },

    showsFoundJob: () => ctrl.jobFilter !== null && ctrl.searchField !== '',
    typeColumn: (job) => typeColumn(job, translateSvc.instant('new_subscription')),
    customerColumn,
  });
  return ctrl;
}
