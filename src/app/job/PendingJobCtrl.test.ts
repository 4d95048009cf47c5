/*
 * Exercises the pending-job list on a faked clock: refreshing, searching, keeping a found job and
 * opening the detail screen. Opening the screen starts a read at once, and the cases answer or
 * fail that read by hand, then move the clock to the next poll, which alone hides the overlay.
 * Because answer and poll are separate steps, cases can look at the list between them and let
 * reads end out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PendingJobCtrl } from './PendingJobCtrl';
import { jobApp, owner, settle, summary, UNIT } from '../../../test/jobKit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openList() {
  const kit = await jobApp();
  kit.app.router.go('app.pendingjob');
  const ctrl = kit.app.router.view.current?.ctrl as PendingJobCtrl;
  return { ...kit, ctrl };
}

/** Runs the timers through the next 10 ms, so an overlay that was asked for is on screen. */
const overlayDelay = () => vi.advanceTimersByTimeAsync(10);

describe('refresh', () => {
  it("reads the unit's jobs, sorts them as numbers under the overlay and uncovers them at the first poll after the answer", async () => {
    const { app, crm, ctrl, scrolls } = await openList();
    await overlayDelay();
    expect(app.utilSvc.loading.shown).toBe(true);
    expect(crm.last('getInProgressJob').args).toEqual([UNIT.id]);

    // With the 10 ms already passed, the answer arrives at 300 ms. The first poll ran at 0 and
    // found nothing loaded, so the next is due at 1,000: the overlay is still up at 999 and gone
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(290);
    await crm.last('getInProgressJob').answer([summary('9'), summary('100'), summary('10')]);
    // in place at once, under the overlay; the poll only uncovers it
    expect(ctrl.jobList.map((j) => j.number)).toEqual(['100', '10', '9']);
    expect(app.utilSvc.loading.shown).toBe(true);
    // Counted from here, so scrolling done while the screen opened does not blur the single scroll
    // expected from the final poll.
    const scrolled = scrolls();

    await vi.advanceTimersByTimeAsync(699);
    expect(app.utilSvc.loading.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.jobList.map((j) => j.number)).toEqual(['100', '10', '9']);
    expect(app.utilSvc.loading.shown).toBe(false);
    expect(scrolls()).toBe(scrolled + 1);
  });

  it('keeps polling every second until the read has ended', async () => {
    const { app, crm } = await openList();
    // Polls at 0, 1,000 and 2,000 ms find the read unfinished. The answer comes at 2,500, so the
    // overlay stays until the poll at 3,000, 499 + 1 ms later.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(app.utilSvc.loading.shown).toBe(true);
    await crm.last('getInProgressJob').answer([]);
    await vi.advanceTimersByTimeAsync(499);
    expect(app.utilSvc.loading.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.utilSvc.loading.shown).toBe(false);
  });

  // Both endings count as loaded: a failure is caught and recorded, and an answer without a list
  // yields no jobs. Otherwise the poll would go on forever under the overlay.
  it.each([
    ['a failed read', (c: { fail(t: string): Promise<void> }) => c.fail('Connection Problems')],
    ['an answer that is not a list', (c: { answer(d: unknown): Promise<void> }) => c.answer({ jobs: 3 })],
  ])('after %s shows an empty list, hides the overlay at the next poll and no notice', async (_case, end) => {
    const { app, crm, ctrl } = await openList();
    await end(crm.last('getInProgressJob'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ctrl.jobList).toEqual([]);
    expect(app.utilSvc.loading.shown).toBe(false);
    expect(app.popupSvc.stack).toHaveLength(0);
  });

  it('starts each refresh from an empty list, so a second pull duplicates nothing', async () => {
    const { crm, ctrl } = await openList();
    const answer = [summary('1'), summary('2')];
    await crm.last('getInProgressJob').answer(answer);
    await vi.advanceTimersByTimeAsync(1_000);
    void ctrl.onRefresh();
    // Checked before the new answer is given: the refresh empties the list synchronously.
    expect(ctrl.jobList).toEqual([]);
    await crm.last('getInProgressJob').answer(answer);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ctrl.jobList.map((j) => j.number)).toEqual(['2', '1']);
  });

  it('an earlier read ending late does not finish a newer refresh', async () => {
    const { app, crm, ctrl } = await openList();
    const first = crm.last('getInProgressJob');
    const done = ctrl.onRefresh();
    const second = crm.last('getInProgressJob');
    // The older answer is discarded and does not mark the list as loaded, so the newer refresh is
    // still polling after three seconds and its list is still empty.
    await first.answer([summary('4')]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(app.utilSvc.loading.shown).toBe(true);
    expect(ctrl.jobList).toEqual([]);

    await second.answer([summary('9'), summary('100'), summary('10')]);
    await vi.advanceTimersByTimeAsync(1_000);
    // The promise settles in the poll that hides the overlay, not when the answer arrives, so the
    // clock has to move first.
    await done;
    expect(ctrl.jobList.map((j) => j.number)).toEqual(['100', '10', '9']);
    expect(app.utilSvc.loading.shown).toBe(false);
  });

  it('refreshes on every entry, with the same screen instance', async () => {
    const { app, crm, ctrl } = await openList();
    await crm.last('getInProgressJob').answer([summary('5')]);
    await vi.advanceTimersByTimeAsync(1_000);
    ctrl.doShowDetail(ctrl.jobList[0]);
    app.router.back();
    expect(app.router.view.current?.ctrl).toBe(ctrl);
    // One read from opening the screen and one from coming back to it.
    expect(crm.count('getInProgressJob')).toBe(2);
  });
});

describe('search', () => {
  // Already in descending order, with two jobs numbered 120 that only their ids tell apart.
  const list = [
    summary('300'),
    { ...summary('120'), id: 'first 120' },
    summary('12'),
    { ...summary('120'), id: 'second 120' },
    summary('7'),
  ];

  async function listed() {
    const kit = await openList();
    await kit.crm.last('getInProgressJob').answer(list);
    await vi.advanceTimersByTimeAsync(1_000);
    return kit;
  }

  // Numbers are compared as whole strings, so "12" does not stop at 120, which merely begins with
  // it.
  it.each([
    ['300', '300'],
    ['12', '12'],
  ])('finds "%s" exactly', async (typed, found) => {
    const { app, ctrl } = await listed();
    ctrl.searchField = typed;
    ctrl.search();
    expect(ctrl.jobFilter?.number).toBe(found);
    expect(ctrl.showsFoundJob()).toBe(true);
    expect(app.popupSvc.stack).toHaveLength(0);
  });

  // The event removes job 300 from the list, then the found job is looked up again by number. If
  // 300 itself was found, nothing matches and the filter clears; 12 is still listed and stays.
  it.each([
    ['the found job: the whole list shows again', '300', null],
    ['another job: the found one stays', '12', '12'],
  ])('a job the sender completed leaves the list; %s', async (_case, typed, stays) => {
    const { app, ctrl } = await listed();
    ctrl.searchField = typed;
    ctrl.search();
    app.runEvents.tell({
      kind: 'sent',
      run: { job: '300', action: 'complete' },
      endsJob: true,
      bySender: true,
    });
    expect(ctrl.jobList.map((j) => j.number)).not.toContain('300');
    expect(ctrl.jobFilter?.number ?? null).toBe(stays);
  });

  it('with two matches takes the one lower in the list', async () => {
    const { ctrl } = await listed();
    ctrl.searchField = '120';
    ctrl.search();
    // The search runs through the whole list and each match replaces the one before, so the last
    // wins.
    expect(ctrl.jobFilter?.id).toBe('second 120');
  });

  // The typed text is neither trimmed nor read as a number, so a stray blank, a leading zero or
  // part of a number finds nothing.
  it.each(['', ' 300', '30', '300 ', '0300'])(
    'shows "Job not found" for "%s" and keeps the whole list',
    async (typed) => {
      const { app, ctrl } = await listed();
      // A successful search comes first, to show that a failed one also clears the earlier result.
      ctrl.searchField = '300';
      ctrl.search();
      ctrl.searchField = typed;
      ctrl.search();
      expect(ctrl.jobFilter).toBeNull();
      expect(ctrl.showsFoundJob()).toBe(false);
      expect(app.popupSvc.top()?.options).toMatchObject({
        title: 'Job not found',
        buttons: [{ text: 'OK' }],
      });
      expect(app.popupSvc.top()?.options.autoCloseMs).toBeUndefined();
    },
  );

  it('keeps the found job across a refresh while the field is filled; an empty field shows the list', async () => {
    const { crm, ctrl } = await listed();
    ctrl.searchField = '12';
    ctrl.search();
    void ctrl.onRefresh();
    await crm.last('getInProgressJob').answer(list);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ctrl.showsFoundJob()).toBe(true);
    ctrl.searchField = '7';
    // Typing alone does not search: the filter still holds job 12 until search runs again.
    // Emptying the field only hides the found row.
    expect(ctrl.jobFilter?.number).toBe('12');
    ctrl.searchField = '';
    expect(ctrl.showsFoundJob()).toBe(false);
  });
});

describe('a found job after a refresh', () => {
  // The found job is looked up by number in the refreshed list, so the new record with code "CI"
  // replaces the old one. A failed read leaves the list empty, as the refresh began, so nothing is
  // found there. The typed text stays in all three cases.
  it.each([
    ['still listed: shown alone, as the new list has it', [summary('12', 'CI'), summary('7')], 'CI'],
    ['no longer listed (completed): dropped, the whole list shown', [summary('7')], null],
    ['a failed read: dropped, the (empty) list shown', 'fail', null],
  ] as const)('%s', async (_, next, code) => {
    const { crm, ctrl } = await openList();
    await crm.last('getInProgressJob').answer([summary('12'), summary('7')]);
    await vi.advanceTimersByTimeAsync(1_000);
    ctrl.searchField = '12';
    ctrl.search();
    void ctrl.onRefresh();
    if (next === 'fail') await crm.last('getInProgressJob').fail('Connection Error');
    else await crm.last('getInProgressJob').answer(next);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ctrl.searchField).toBe('12');
    expect(ctrl.showsFoundJob()).toBe(code !== null);
    expect(ctrl.jobFilter?.type.alternative_code ?? null).toBe(code);
  });
});

describe('columns and choosing a job', () => {
  it('shows the type label and the customer of each row', async () => {
    const { ctrl } = await openList();
    expect(ctrl.typeColumn(summary('1', 'CTIS'))).toBe('New Subscription');
    expect(ctrl.typeColumn(summary('1', 'CI'))).toBe('CI name');
    expect(ctrl.customerColumn(summary('1', 'CI', 'X', owner('Ann', 'Ann Co')))).toBe('Ann Co');
  });

  it('stores the chosen job under "jobData" before the detail screen opens', async () => {
    const { app, platform, crm, ctrl } = await openList();
    const chosen = summary('42', 'CI', 'GENERIC_PURPOSE');
    await crm.last('getInProgressJob').answer([chosen, summary('41')]);
    await vi.advanceTimersByTimeAsync(1_000);

    // Captures what is stored at the moment of navigation; a look afterwards could not tell
    // whether the job was saved before or after the screen opened.
    let storedOnEntry: unknown;
    const go = app.router.go.bind(app.router);
    app.router.go = (state) => {
      storedOnEntry = JSON.parse(platform.protectedStore.get('jobData') ?? 'null');
      go(state);
    };
    // The first row is job 42, as higher numbers come first.
    ctrl.doShowDetail(ctrl.jobList[0]);
    await settle();

    expect(storedOnEntry).toEqual({ job_detail: chosen });
    expect(app.router.currentState()).toBe('app.jobdetail');
    expect(app.job.pendingJobSvc.getJob()).toBe(ctrl.jobData);
    // The detail screen asks for the chosen job with its purpose in lower case.
    expect(crm.last('getJobSubscriptionShow').args).toEqual(['42', 'generic_purpose']);
  });
});
