// What the screens say of the runs not sent yet. A small file of its own, so that the home screen
// and the menu carry nothing else of the offline services.
import type { WaitingRun } from '../runs/queue';
import { t } from '../util/words';

/** The mark of a job's first unsent run: short on a list row, whole on the job's own screen. */
export function runMark(run: WaitingRun | undefined, whole: boolean): string | null {
  if (!run) return null;
  if (run.state === 'sending') {
    const [n, m] = run.step ?? [0, 0];
    const total = Math.max(m, 1);
    // Never past its total, however the steps were counted.
    return t('sending_step', { n: Math.min(Math.max(n, 1), total), total });
  }
  if (run.state === 'attention' && run.unread) return t(whole ? 'not_known_long' : 'not_known');
  if (run.state === 'attention')
    return whole
      ? t(run.ended ? 'ended_long' : 'attention_long', { text: (run.text ?? '').replace(/[.!\s]+$/, '') })
      : t('attention');
  return t(whole ? 'not_sent_long' : 'not_sent');
}

/** Said where a run sent in the background changes the screen. */
export const sentText = (job: string) => t('job_sent', { job });
