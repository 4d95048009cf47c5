import { reactive } from 'vue';
import type { Platform } from '../../platform/ports';
import type { ViewHooks } from '../services';
import { LIST_POLL_MS, SUCCESS_NOTICE_MS } from '../timings';
import type { CrmService } from '../util/crm';
import type { CrmRecord, JobData, SessionDataSvc } from '../util/sessionDataSvc';
import type { TextRes, TranslateSvc } from '../util/translateSvc';
import type { UtilSvc } from '../util/utilSvc';
import { customerColumn, typeColumn } from './jobColumns';
import { sortByJobNumber } from '../runs/jobOrder';
import type { PendingJobSvc } from './pendingJobSvc';
import type { RunEvents } from '../runs/events';
import { sentText } from '../offline/outboxTexts';
import { t } from '../util/words';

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
  utilSvc: Pick<UtilSvc, 'showLoading' | 'hideLoading' | 'showPopupError' | 'showPopup'>;
  pendingJobSvc: Pick<PendingJobSvc, 'setJob'>;
  view: ViewHooks;
  platform: Pick<Platform, 'log'>;
  /** Opens the job detail screen for the job just stored. */
  openJobDetail(): void;
  /** What the run service tells: a job the sender completed or cancelled leaves the list. */
  runEvents?: Pick<RunEvents, 'on'>;
  /** This controller's screen is the one on show. */
  onShow?(): boolean;
}

export function createPendingJobCtrl(deps: PendingJobDeps): PendingJobCtrl {
  const { crmService, sessionDataSvc, translateSvc, utilSvc, pendingJobSvc, view } = deps;
  const { log } = deps.platform;

  /** The entries of a list answer that are job records; anything else is recorded and left out. */
  function takeJobs(answer: unknown, into: CrmRecord[]): void {
    const data = (answer as CrmRecord | null)?.data;
    if (!Array.isArray(data)) {
      log.write('pendingjob', { message: 'in-progress list answer holds no list', data: typeof data });
      return;
    }
    let dropped = 0;
    for (const job of data) {
      if (job !== null && typeof job === 'object' && !Array.isArray(job)) into.push(job as CrmRecord);
      else dropped += 1;
    }
    if (dropped > 0) log.write('pendingjob', { message: 'list entries that are no job left out', dropped });
  }

  /** The found job as the latest list has it, or none when the list no longer holds it. */
  function refoundJob(): CrmRecord | null {
    const number = ctrl.jobFilter?.number;
    let found: CrmRecord | null = null;
    for (const job of ctrl.jobList) if (String(job.number) === String(number)) found = job;
    return found;
  }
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
      const refresh = ++latestRefresh;
      loaded = false;
      let read: Promise<unknown>;
      try {
        read = crmService.getInProgressJob(accessData.unit_set?.id).then((res) => {
          // A newer refresh owns the list now; this answer is out of date.
          if (refresh !== latestRefresh) return;
          const jobs: CrmRecord[] = [];
          takeJobs(res, jobs);
          // Sorted aside and put in place whole, as soon as it is here: the overlay still covers
          // it, and the poll that uncovers it has nothing left to do. Sorting the reactive list
          // itself would announce every move, which for a unit's thousands of jobs holds the
          // screen up noticeably.
          ctrl.jobList = sortByJobNumber(jobs);
        });
      } catch (err) {
        read = Promise.reject(err);
      }
      // A failed read leaves the list as far as it got; no notice, a record.
      read
        .catch((failure: unknown) => {
          log.write('pendingjob', { message: 'in-progress list not read', failure: String(failure) });
        })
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
          // A job found earlier that the CRM no longer lists (completed, cancelled) is not shown
          // alone any more: the whole list is.
          if (ctrl.jobFilter !== null) ctrl.jobFilter = refoundJob();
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
      if (ctrl.jobFilter === null) utilSvc.showPopupError(t('job_not_found'));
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
  // A job the sender completed or cancelled has left the CRM's list: it leaves the list on show
  // too, and the list says why, since it changes under the technician's eyes.
  deps.runEvents?.on((event) => {
    if (event.kind !== 'sent' || !event.endsJob || !event.bySender || !deps.onShow?.()) return;
    const at = ctrl.jobList.findIndex((job) => String(job?.number) === event.run.job);
    if (at < 0) return;
    ctrl.jobList.splice(at, 1);
    // Found and shown alone, it gives way to the whole list, as after a refresh.
    if (ctrl.jobFilter !== null) ctrl.jobFilter = refoundJob();
    utilSvc.showPopup(sentText(event.run.job), SUCCESS_NOTICE_MS);
  });
  return ctrl;
}
