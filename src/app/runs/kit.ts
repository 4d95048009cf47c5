// What a family's steps work with: the run, the gateway, the job reader the run reads through, the
// settled writes of the job's completion record, and the overlay's words. Nothing of a screen.
import type { LogPort, KeyValuePort } from '../../platform/ports';
import { isNoSignal, isShown, mayPassAgain, wordsOf, type CrmGateway, type CrmService } from '../util/crm';
import type { Settings } from '../settings';
import { createJobReader, type JobReader } from './jobReader';
import { deepCopy, type JobData } from '../util/sessionDataSvc';
import { createCompletionRecords, type CompletionRecord } from './completionRecord';
import { writesFor, type Writes } from './settledWrites';
import { t, type WordKey } from '../util/words';
import { Parked, RunStop, Unsettled, type Run } from './run';

/** The overlay's words for a step of a run. */
export type StepKey = Extract<WordKey, `step_${string}`>;

export interface RunEnv {
  /** The gateway as values: a run decides from what happened, and makes words only for its outcome. */
  crmService: CrmGateway;
  /** The job reader the run reads through: one of the run's own (`runJobReader`). */
  jobs: JobReader;
  settings: Pick<Settings, 'reportRecipient'>;
  log: LogPort;
  /** Where the completion records live (the protected store), and plain storage for older ones. */
  store: KeyValuePort;
  plain?: KeyValuePort;
  /** Each step's words, as the overlay shows them. */
  progress(text: string): void;
  /** No way to the CRM just now (the one connection state of the app). */
  offline(): boolean;
  /** An earlier run of the job is not sent yet. */
  behind(): boolean;
  /** Sent by the queue, after it waited: the office may have changed the job meanwhile. */
  queued?: boolean;
}

export interface Kit {
  run: Run;
  env: RunEnv;
  crm: CrmGateway;
  jobs: JobReader;
  record: CompletionRecord;
  writes: Writes;
  /** The writes must wait: offline, or behind an earlier run of the job. */
  held(): boolean;
  /** Says what the run is doing now, in the overlay's words. */
  step(key: StepKey, n?: number, total?: number): void;
  /** Ends the run with words for the technician. */
  stop(text: string, options?: ConstructorParameters<typeof RunStop>[1]): never;
  /** Runs a step; its failure ends the run with its words and `options`. */
  attempt<T>(call: () => Promise<T>, options?: ConstructorParameters<typeof RunStop>[1]): Promise<T>;
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function kitOf(run: Run, env: RunEnv): Kit {
  const record = createCompletionRecords({ store: env.store, plain: env.plain, log: env.log }).forJob(
    run.job,
  );
  const held = () => env.offline() || env.behind();
  const writes = writesFor(
    record,
    { crmService: env.crmService, jobs: env.jobs, scope: () => run.inputs.scope },
    held,
  );
  const stop = (text: string, options?: ConstructorParameters<typeof RunStop>[1]): never => {
    throw new RunStop(text, options);
  };
  return {
    run,
    env,
    crm: env.crmService,
    jobs: env.jobs,
    record,
    writes,
    held,
    step: (key, n, total) => env.progress(t(key, n === undefined ? undefined : { n, total: total ?? n })),
    stop,
    async attempt(call, options) {
      try {
        return await call();
      } catch (failure) {
        // A step that failed for lack of signal: the run waits for it.
        if (isNoSignal(failure) && env.offline()) throw new Parked();
        // No answer (a time-out, a fault of the server) may pass later; a refusal would not.
        if (isShown(failure))
          stop(wordsOf(failure), mayPassAgain(failure) ? { ...options, retry: true } : options);
        // Sent, and the CRM's state could not be read: the next run reads it before writing.
        if (failure instanceof Unsettled) stop(wordsOf(failure.failure), { ...options, unread: true });
        throw failure;
      }
    },
  };
}

/**
 * A job reader of the run's own: its reads keep the run's copy of the job, so that the job on a
 * screen is left as it is and another job chosen meanwhile cannot reach the run.
 */
export function runJobReader(crmService: CrmGateway, log: LogPort, run: Run): JobReader {
  let jobData: JobData = { job_detail: deepCopy(run.record) };
  return createJobReader({
    crmService,
    sessionDataSvc: {
      getJob: () => jobData,
      storeJobData: (record) => void (jobData = record),
      storeSubScription: () => undefined,
    },
    platform: { log },
  });
}

/** The services a run's environment is made of, as the app's composition has them. */
export interface RunServices {
  crmService: CrmService;
  settings: Pick<Settings, 'reportRecipient'>;
  platform: { log: LogPort; protectedStore: KeyValuePort; keyValue: KeyValuePort };
}

/** A run's environment: the app's services, a job reader of the run's own, and how it goes. */
export function runEnv(
  app: RunServices,
  run: Run,
  how: Pick<RunEnv, 'progress' | 'offline' | 'behind' | 'queued'>,
): RunEnv {
  const crmService = app.crmService.values();
  return {
    crmService,
    jobs: runJobReader(crmService, app.platform.log, run),
    settings: app.settings,
    log: app.platform.log,
    store: app.platform.protectedStore,
    plain: app.platform.keyValue,
    ...how,
  };
}

/** The environment of a run the queue sends: no screen, its steps counted. */
export function queueEnv(
  app: RunServices,
  run: Run,
  offline: () => boolean,
  onStep: (step: number) => void,
): RunEnv {
  const steps = new Set<string>();
  return runEnv(app, run, {
    progress(text) {
      if (steps.has(text)) return;
      steps.add(text);
      onStep(steps.size);
    },
    offline,
    // The queue sends a job's runs in their order: the one it sends has none before it.
    behind: () => false,
    queued: true,
  });
}
