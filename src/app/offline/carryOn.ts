// Carries a waiting run on, with no screen: the job's own workflows run on a popup service that
// answers each popup from what the run kept (the serials typed, the choices made, the position
// taken), and on utilities that turn the run's last notice into its outcome. So a run sent later
// makes exactly the writes the screen would have made, each once, through the settled writes.
import type { AppServices } from '../compose';
import type { Position } from '../../platform/ports';
import { createJobDetailCtrl } from '../job/jobdetail/JobDetailCtrl';
import type { JobDetailWorkflow } from '../job/jobdetail/jobDetailActions';
import { CANCEL_JOB_BODY, CANCEL_JOB_SUCCESS } from '../job/jobdetail/cancellation';
import { COMPLETE_JOB_SUCCESS } from '../job/jobdetail/completionReport';
import { SWAP_SUCCESS } from '../job/jobdetail/replacement';
import { Parked, type Parking } from '../job/jobdetail/parking';
import { createPendingJobSvc } from '../job/pendingJobSvc';
import { createPopupSvc, type PopupHandle } from '../util/popupSvc';
import { createUtilSvc, messageOf, type UtilSvc } from '../util/utilSvc';
import { deepCopy, type JobData } from '../util/sessionDataSvc';
import { isNoAnswer } from './connection';
import type { WaitingRun } from './outbox';

/**
 * A run that has shown no new step for this long has met a dead end no notice tells of: it waits, to
 * be tried again, rather than holding up every run behind it. Far longer than any step takes (a
 * write may take a minute before it times out).
 */
export const STALLED_MS = 5 * 60_000;

const SUCCESS = new Set<string>([COMPLETE_JOB_SUCCESS, CANCEL_JOB_SUCCESS]);

export type Outcome = { kind: 'sent' } | { kind: 'waits' } | { kind: 'attention'; text: string };

export interface CarryOnDeps {
  app: AppServices;
  workflows: readonly JobDetailWorkflow[];
  /** No way to the CRM just now. */
  offline(): boolean;
  /** Each new step the run reaches, counted from 1. */
  onStep(step: number): void;
}

/** Splits "latitude:longitude" back into the position it was taken from. */
function positionOf(text: string | undefined): Position | null {
  const [lat, lon] = (text ?? '').split(':').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lon)
    ? { latitude: lat as number, longitude: lon as number }
    : null;
}

export function carryOn(run: WaitingRun, deps: CarryOnDeps): Promise<Outcome> {
  const { app } = deps;
  return new Promise<Outcome>((resolve) => {
    let over = false;
    let stalled: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(stalled);
      stalled = setTimeout(() => {
        app.platform.log.write('outbox', {
          message: 'run stalled; it waits',
          job: run.job,
          action: run.action,
        });
        end({ kind: 'waits' });
      }, STALLED_MS);
    };
    const end = (outcome: Outcome) => {
      if (over) return;
      over = true;
      clearTimeout(stalled);
      resolve(outcome);
    };
    watch();
    // Whatever fails while the connection is down waits for it; anything else is the CRM's answer.
    const attention = (text: string) =>
      end(isNoAnswer(text) || deps.offline() ? { kind: 'waits' } : { kind: 'attention', text });

    const popupSvc = createPopupSvc();
    const base = createUtilSvc({
      popupSvc,
      log: app.platform.log,
      text: (key) => app.translateSvc.instant(key),
    });
    const steps = new Set<string>();
    const utilSvc: UtilSvc = {
      ...base,
      showLoadingStep(step) {
        if (step && !steps.has(step)) {
          steps.add(step);
          watch();
          deps.onStep(steps.size);
        }
        base.showLoadingStep(step);
      },
      // The success notices of a completion and a cancellation come after the run has said it is
      // done; any other (a customer message refused after the completion) is for the technician.
      showPopup(content) {
        if (!SUCCESS.has(content)) attention(content);
        return popupSvc.show({ title: content, notice: true });
      },
      showPopupError(content) {
        if (content === SWAP_SUCCESS) end({ kind: 'sent' });
        else attention(content);
        return popupSvc.show({ title: content, notice: true });
      },
      showException(err) {
        if (err instanceof Parked) end({ kind: 'waits' });
        else attention(messageOf(err) || String(err));
        return popupSvc.show({ title: 'Exception', notice: true });
      },
    };

    const parking: Parking = {
      offline: deps.offline,
      behind: () => false,
      sending: () => false,
      park: () => end({ kind: 'waits' }),
      sent: () => end({ kind: 'sent' }),
    };

    // A job data of its own, so that the job on the screen is left as it is.
    let jobData: JobData = { job_detail: deepCopy(run.record) };
    const pendingJobSvc = createPendingJobSvc({
      crmService: app.crmService,
      sessionDataSvc: {
        getJob: () => jobData,
        storeJobData: (record) => void (jobData = record),
        storeSubScription: () => undefined,
      },
      platform: app.platform,
    });
    const position = positionOf(run.position);
    const core = {
      ...app,
      utilSvc,
      popupSvc,
      view: { scrollToTop: () => undefined },
      router: { go: () => undefined, nextViewHistoryRoot: () => undefined },
      platform: {
        ...app.platform,
        geolocation: {
          ...app.platform.geolocation,
          currentPosition: () =>
            position ? Promise.resolve(position) : Promise.reject(new Error('no position kept')),
        },
      },
    };
    const ctrl = createJobDetailCtrl(
      { core, pendingJobSvc, takeNewJob: () => false, parking },
      deps.workflows,
    );
    /** Answers a popup the workflow opens, as the technician did when the run was finished. */
    function answer(handle: PopupHandle) {
      if (over || !popupSvc.stack.includes(handle) || handle.options.notice) return;
      // The cancellation's popup has the reason kept chosen already; its own button confirms.
      if (handle.options.body === CANCEL_JOB_BODY) return ctrl.confirmCancelJob();
      const ok = handle.options.buttons?.findIndex((b) => b.text === 'OK') ?? -1;
      if (ok < 0) return attention(handle.options.title);
      popupSvc.press(handle, ok);
    }
    const show = popupSvc.show.bind(popupSvc);
    popupSvc.show = (options) => {
      const handle = show(options);
      setTimeout(() => answer(handle), 0);
      return handle;
    };

    ctrl.onLoad().then(
      () => {
        if (over) return;
        const distributor = { ...run.distributor };
        switch (run.action) {
          case 'complete':
            return ctrl.completeJob();
          case 'swap':
            return ctrl.showPopupReplace(distributor);
          case 'cancel':
            return ctrl.cancelJob();
          case 'removeDistributor':
            return ctrl.removeDistribution(String(distributor.name), String(distributor.alternative_code));
        }
      },
      (err: unknown) => utilSvc.showException(err),
    );
  });
}
