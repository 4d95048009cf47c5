/*
 * Pins the wording and order of the field checks, the e-mail pattern, the timing of the loading
 * overlay and the behaviour of notices. `setup` joins the utility service to a real popup service
 * and a fake log, so the cases read the popup stack and the log records directly. Overlay and
 * notices run on timers, so fake ones are installed around each case and time moves only when a
 * case advances it. Validation has no timers and keeps no state, so its cases share one service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../../platform/fake';
import { createPopupSvc } from './popupSvc';
import { createUtilSvc, EMAIL_PATTERN } from './utilSvc';

/**
 * Stands in for the lookup passed to the service as `text`. The messages about a missing digit,
 * capital or special character don't come from here: the service takes them from `t`, so the rows
 * expect the catalogue's own wording.
 */
const texts: Record<string, string> = {
  EMAIL_INVALID: 'Invalid email',
  WrongFormated: 'wrong formated',
  IsRequired: 'is required',
  MinLength: 'should have minimum',
  MaxLength: 'should have no more than',
  Characters: 'characters',
};

function setup() {
  const popupSvc = createPopupSvc();
  const log = new FakeLog();
  // A key without an entry comes back as itself, as in the app's lookup, so a missing text would
  // show up in the expected message.
  const util = createUtilSvc({ popupSvc, log, text: (k) => texts[k] ?? k });
  return { popupSvc, log, util };
}

// Must run before a case calls `setup` and starts anything: a timer set on the real clock would
// not move with `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('validateElement', () => {
  // This runs while the tests are being collected, before any `beforeEach`. That does no harm
  // here, as `validateElement` sets no timer.
  const { util } = setup();
  // Name of the case, value, demands and expected message, where an empty message means valid.
  // Demands left out become false or null in the call below.
  type Row = [
    string,
    unknown,
    Partial<{
      required: boolean;
      min: number;
      max: number;
      num: boolean;
      upper: boolean;
      special: boolean;
      format: string;
    }>,
    string,
  ];
  // The first failing check decides the message: e-mail format, absent value, empty value, length,
  // digit, capital, special character. So an empty value with `min` 3 is reported as required and
  // not as too short. The two emoji take two UTF-16 units each, giving length 4 against a maximum
  // of 3. Length is measured on strings only, so the object passes `max` 2. For the special check
  // anything but A to Z in either case counts, a digit included, but a line break fails all three
  // contain checks even when the digit is there.
  const rows: Row[] = [
    ['empty with e-mail format', '', { format: 'email', required: true }, 'Invalid email'],
    ['absent and required', undefined, { required: true }, 'Pw wrong formated'],
    ['null', null, {}, 'Pw wrong formated'],
    ['empty and required', '', { required: true }, 'Pw is required'],
    ['empty with only a minimum', '', { min: 3 }, 'Pw is required'],
    ['empty with no demand', '', {}, ''],
    ['too short', 'ab', { min: 3 }, 'Pw should have minimum 3 characters'],
    ['too long', 'abcdef', { max: 5 }, 'Pw should have no more than 5 characters'],
    ['length counts UTF-16 units', '😀😀', { max: 3 }, 'Pw should have no more than 3 characters'],
    ['no digit', 'abc', { num: true }, 'Pw should contain at least a number'],
    ['no capital', 'abc1', { upper: true }, 'Pw should containt at least one capitalized character'],
    ['digit counts as special', 'abc1', { special: true }, ''],
    ['underscore counts as special', 'ab_c', { special: true }, ''],
    [
      'letters only are not special',
      'abcd',
      { special: true },
      'Pw should contain at least a special character',
    ],
    ['line break fails the contain tests', 'ab\n1', { num: true }, 'Pw should contain at least a number'],
    [
      'line break is no special character',
      'ab\ncd',
      { special: true },
      'Pw should contain at least a special character',
    ],
    ['a chosen list entry counts as filled', { id: 'KESTRAVA_TT' }, { required: true, max: 2 }, ''],
    [
      'all demands met',
      'Abc1!',
      { required: true, min: 3, max: 10, num: true, upper: true, special: true },
      '',
    ],
  ];
  it.each(rows)('%s', (_name, value, o, expected) => {
    // A missing `min` or `max` has to arrive as null. Any number, even 0, counts as a demand, and
    // an empty value would then be reported as required.
    expect(
      util.validateElement(
        value,
        'Pw',
        o.required ?? false,
        o.min ?? null,
        o.max ?? null,
        o.num ?? false,
        o.upper ?? false,
        o.special ?? false,
        o.format ?? null,
      ),
    ).toBe(expected);
  });

  // An absent value would otherwise be answered with "wrong formated"; the e-mail format is tested
  // ahead of that and gives its own message.
  it('checks e-mail before anything else, even for an absent value', () => {
    expect(util.validateElement(undefined, 'Email', true, null, null, false, false, false, 'email')).toBe(
      'Invalid email',
    );
  });
});

describe('e-mail pattern', () => {
  // The last part must have 2 to 4 letters or digits, so "c" is too short and "abcde" too long. An
  // underscore is accepted before the @ but not after it, and since the pattern is anchored at
  // both ends, a trailing blank fails too.
  it.each([
    ['first.last+tag-x@my-host.example.info', true],
    ['a@b.co', true],
    ['a@sub.domain.org', true],
    ['a@b.c', false],
    ['a@b.abcdef', false],
    ['a@b.abcde', false],
    ['fir st@b.com', false],
    ['a@b.co_m', false],
    ['a@b.com ', false],
    ['@b.com', false],
  ])('%s → %s', (value, ok) => expect(EMAIL_PATTERN.test(value)).toBe(ok));
});

describe('loading overlay', () => {
  it('appears after 10 ms, does not count callers and hides at once', () => {
    const { util } = setup();
    util.showLoading();
    // `asked` turns true at once and `shown` only when the delay has passed, so a chain counts as
    // running before the overlay is visible.
    expect(util.loading).toMatchObject({ shown: false, asked: true });
    vi.advanceTimersByTime(10);
    expect(util.loading.shown).toBe(true);
    // Asking again while the overlay is up starts no second timer and keeps no count, so the
    // single hide below ends it, although show was called twice.
    util.showLoading();
    util.hideLoading();
    expect(util.loading).toMatchObject({ shown: false, asked: false });
    // Lets well over the delay pass, to prove that no leftover timer brings the overlay back.
    vi.advanceTimersByTime(50);
    expect(util.loading.shown).toBe(false);
  });

  it('a hide before the delay cancels the pending show', () => {
    const { util } = setup();
    util.showLoading();
    // The second call finds a show pending and leaves its timer alone. There is thus one timer to
    // cancel, and one hide is enough.
    util.showLoading();
    util.hideLoading();
    expect(util.loading.asked).toBe(false);
    vi.advanceTimersByTime(20);
    expect(util.loading.shown).toBe(false);
    // Hiding when nothing is shown or pending must be harmless, since chains may end without
    // knowing whether the overlay is still there.
    util.hideLoading();
    expect(util.loading.shown).toBe(false);
  });

  it("a chain that starts on an overlay left up shows none of the last chain's step text", () => {
    const { util } = setup();
    util.showLoadingStep('Cancelling the job');
    vi.advanceTimersByTime(10);
    // The list takes over the overlay the cancellation left up for it.
    util.showLoading();
    // The overlay stays up without a new delay, and only the step is cleared. Without that, the
    // list would load under "Cancelling the job".
    expect(util.loading).toEqual({ shown: true, asked: true, step: '' });
    // On a visible overlay a new step replaces the text at once; no timer has to run first.
    util.showLoadingStep('Reading the job');
    expect(util.loading).toEqual({ shown: true, asked: true, step: 'Reading the job' });
  });
});

describe('notices', () => {
  it('every notice is drawn above the overlay; a popup asking for input is not', () => {
    const { util, popupSvc } = setup();
    const notices = [
      util.showPopup('Complete Job Successed!', 2000),
      util.showPopupTranslate('Saved', 2000),
      util.showPopupError('Job not found'),
      util.showException(new Error('x')),
    ];
    // All four go through the same helper, which sets `notice` on the options. The popup below is
    // shown through the popup service directly, so nothing sets the flag for it.
    expect(notices.map((n) => n.options.notice)).toEqual([true, true, true, true]);
    expect(popupSvc.show({ title: 'Input installed item', body: 'installedARI' }).options.notice).toBeFalsy();
  });

  it('showPopup closes on OK or at the latest after its delay; a missing delay closes at once', async () => {
    const { util, popupSvc } = setup();
    const timed = util.showPopup('Saved', 2000);
    expect(popupSvc.top()?.options.buttons?.map((b) => b.text)).toEqual(['OK']);
    // One millisecond short of the delay the popup must still be there; the next one closes it.
    vi.advanceTimersByTime(1999);
    expect(popupSvc.stack).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // `closed` tells how the popup ended: "timer" when its time ran out, or the index of the
    // pressed button, which is 0 for the only button further down.
    await expect(timed.closed).resolves.toBe('timer');
    util.showPopup('gone');
    // A missing delay becomes 0, which still closes through a timer. Advancing by 0 runs the
    // timers that are already due.
    vi.advanceTimersByTime(0);
    expect(popupSvc.stack).toHaveLength(0);
    const pressed = util.showPopup('press me', 5000);
    popupSvc.pressText('OK');
    await expect(pressed.closed).resolves.toBe(0);
  });

  it('showPopupTranslate has no button and shows the content unchanged; showPopupError stays', () => {
    const { util, popupSvc } = setup();
    const error = util.showPopupError('Job not found');
    // The argument looks like a catalogue key, yet it has to appear as the title unchanged: no
    // lookup is made for it, so callers pass the finished text.
    util.showPopupTranslate('PROFILE.FIRSTNAME_REQUIRED', 1000);
    expect(popupSvc.top()?.options.title).toBe('PROFILE.FIRSTNAME_REQUIRED');
    expect(popupSvc.top()?.options.buttons).toBeUndefined();
    // After a minute the timed notice has gone and the error is left, because an error is given no
    // closing time and waits for its button.
    vi.advanceTimersByTime(60_000);
    expect(popupSvc.stack).toEqual([error]);
  });

  it('stacks: a new notice hides the previous one, which returns when it closes', () => {
    const { util, popupSvc } = setup();
    const first = util.showPopupError('first');
    util.showPopupTranslate('second', 2000);
    expect(popupSvc.top()?.options.title).toBe('second');
    vi.advanceTimersByTime(2000);
    // Compares by identity: the very popup opened first is on top again, rather than a new one
    // with the same title.
    expect(popupSvc.top()).toBe(first);
  });

  it('showException logs, hides the overlay and shows the message for 4 s', () => {
    const { util, popupSvc, log } = setup();
    util.showLoading();
    // Brings the overlay fully up first, so that the check below proves the exception took it
    // down.
    vi.advanceTimersByTime(10);
    util.showException(new TypeError('units_set is undefined'));
    expect(util.loading.shown).toBe(false);
    // The log entry is made from the error itself and keeps its name, which the text shown to the
    // user leaves out.
    expect(log.records[0]).toMatchObject({ tag: 'exception', record: { name: 'TypeError' } });
    // The error's message is put in place of `{message}` in the catalogue's `problem_report`, here
    // at the end of the sentence.
    expect(popupSvc.top()?.options.title).toBe(
      'We got a problem. Please help us by sending the following message to our admin: units_set is undefined',
    );
    vi.advanceTimersByTime(4000);
    expect(popupSvc.stack).toHaveLength(0);
  });
});
