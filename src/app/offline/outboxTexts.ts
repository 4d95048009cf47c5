// What the screens say of the runs that wait to be sent. Kept apart from the main text table, as the
// step texts are; a small file of its own, so that the home screen and the menu carry nothing else
// of the offline services.
import type { WaitingRun } from '../runs/queue';

export const outboxTexts_EN = {
  waiting: 'Waiting to send',
  waiting_long: 'Waiting for signal: it is sent by itself',
  sending: 'Sending · step %n of %m',
  attention: 'Needs attention',
  attention_long: 'Needs attention: %text. Open the job, correct it and send it again.',
  ended_long: 'Needs attention: %text. Nothing is left to send: discard it under "Not sent yet" in the menu.',
  sent: 'Job %n was sent',
  unread: 'Not known yet',
  unread_long:
    'Not known yet whether the CRM saved it: it could not be read. It is read again by itself, and nothing is sent twice.',
  count_one: '1 job waiting to send',
  count_many: '%n jobs waiting to send',
  attention_count_one: '1 job needs attention',
  attention_count_many: '%n jobs need attention',
  signout_title_one: '1 job is not sent yet',
  signout_title_many: '%n jobs are not sent yet',
  signout_note:
    'Send them now, or keep them on this phone: they are sent after your next sign-in. Whoever signs in meanwhile does not see, send or delete them.',
  signout_send: 'Send first',
  signout_keep: 'Keep for my next sign-in',
  signout_sending: 'Sending the waiting jobs',
  signout_left_one:
    '1 job could still not be sent (no signal, or it needs attention). You are still signed in.',
  signout_left_many:
    '%n jobs could still not be sent (no signal, or they need attention). You are still signed in.',
} as const;

type Key = keyof typeof outboxTexts_EN;

/** A text with its count: the "_one" form for 1, else the "_many" form with %n filled in. */
export const counted = (key: 'count' | 'attention_count' | 'signout_title' | 'signout_left', n: number) =>
  n === 1
    ? outboxTexts_EN[`${key}_one` as Key]
    : outboxTexts_EN[`${key}_many` as Key].replace('%n', String(n));

/** The mark of a job's first unsent run: short on a list row, whole on the job's own screen. */
export function runMark(run: WaitingRun | undefined, whole: boolean): string | null {
  if (!run) return null;
  if (run.state === 'sending') {
    const [n, m] = run.step ?? [0, 0];
    const total = Math.max(m, 1);
    // Never past its total, however the steps were counted.
    return outboxTexts_EN.sending
      .replace('%n', String(Math.min(Math.max(n, 1), total)))
      .replace('%m', String(total));
  }
  if (run.state === 'attention' && run.unread)
    return whole ? outboxTexts_EN.unread_long : outboxTexts_EN.unread;
  if (run.state === 'attention')
    return whole
      ? outboxTexts_EN[run.ended ? 'ended_long' : 'attention_long'].replace(
          '%text',
          (run.text ?? '').replace(/[.!\s]+$/, ''),
        )
      : outboxTexts_EN.attention;
  return whole ? outboxTexts_EN.waiting_long : outboxTexts_EN.waiting;
}

/** Said where a run sent in the background changes the screen. */
export const sentText = (job: string) => outboxTexts_EN.sent.replace('%n', job);
