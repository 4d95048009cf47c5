// Each screen's load against CRM answers that are not what the screen expects: members missing,
// null or of the wrong type, empty lists, very long texts. The screen shows what it can; a fault
// leaves a diagnostics record; nothing throws and the overlay never stays.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appOnFakes, PASSWORD } from '../../test/appKit';
import type { LoginCtrl } from './auth/LoginCtrl';
import type { HomeCtrl } from './home/HomeCtrl';
import { columnText } from './job/jobColumns';
import type { JobDetailCtrl } from './job/jobdetail/JobDetailCtrl';
import type { PendingJobCtrl } from './job/PendingJobCtrl';
import { jobApp, jobRecord, service, subscriptionOf, summary } from '../../test/jobKit';
import type { ProfileCtrl } from './profile/ProfileCtrl';
import { contactInfo } from '../../test/profileKit';
import type { CrmRecord } from './util/sessionDataSvc';

// The loads are run on a fake clock, so the seconds each test lets pass cost no real time and a
// late timer still fires before the checks.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * 100,000 characters without a space: long texts are valid input, so the cases using this expect
 * it whole, or at least no fault record.
 */
const LONG = 'W'.repeat(100_000);
/**
 * `typeof` gives "object" for null and for lists too, so both are ruled out by hand.
 */
const isRecord = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * A set, because the tests ask whether a kind of fault was recorded, not how often.
 */
const tagsOf = (log: { records: { tag: string }[] }) => new Set(log.records.map((r) => r.tag));
const EXCEPTION = /^We got a problem/;

describe('profile load (pull to refresh)', () => {
  // Name of the case, the contact answer, what the screen must then show, and which of the two
  // diagnostics tags must appear.
  type Case = [
    string,
    unknown,
    { email: string; phone: string; name: string },
    'none' | 'profile' | 'exception',
  ];
  // Missing, null and empty members are ordinary and leave no record; members of the wrong type
  // show as empty and are recorded under "profile". Lists are filtered entry by entry: of null,
  // 'x' and one e-mail record the record survives and its address is shown, while a phone list of
  // just 7 leaves the number empty.
  const cases: Case[] = [
    ['members missing', { id: 3001 }, { email: '', phone: '', name: '' }, 'none'],
    [
      'names null',
      contactInfo({ first_name: null, name: null }),
      { email: 'tomas@kestrava.com', phone: '0601234567', name: '' },
      'none',
    ],
    [
      'names of the wrong type',
      contactInfo({ first_name: 42, name: { full: 'x' } }),
      { email: 'tomas@kestrava.com', phone: '0601234567', name: '' },
      'profile',
    ],
    [
      'e-mails null, phones empty',
      contactInfo({ emails_set: null, phones_set: [] }),
      { email: '', phone: '', name: 'Tomas Verlan' },
      'none',
    ],
    [
      'e-mails a text',
      contactInfo({ emails_set: 'tomas@kestrava.com' }),
      { email: '', phone: '0601234567', name: 'Tomas Verlan' },
      'profile',
    ],
    [
      'phones an object',
      contactInfo({ phones_set: { number: '1' } }),
      { email: 'tomas@kestrava.com', phone: '', name: 'Tomas Verlan' },
      'profile',
    ],
    [
      'entries that are no records',
      contactInfo({ emails_set: [null, 'x', { id: 2, type: 'P', email: 'a@b.cc' }], phones_set: [7] }),
      { email: 'a@b.cc', phone: '', name: 'Tomas Verlan' },
      'profile',
    ],
    [
      'very long texts',
      contactInfo({ name: LONG, emails_set: [{ id: 1, type: 'P', email: `${LONG}@x.com` }] }),
      { email: `${LONG}@x.com`, phone: '0601234567', name: LONG },
      'none',
    ],
    // No contact record at all: the exception notice, and the profile as it was.
    [
      'data null',
      null,
      { email: 'tomas@kestrava.com', phone: '0601234567', name: 'Tomas Verlan' },
      'exception',
    ],
    [
      'data a list',
      [contactInfo()],
      { email: 'tomas@kestrava.com', phone: '0601234567', name: 'Tomas Verlan' },
      'exception',
    ],
    [
      'data a text',
      'Tomas',
      { email: 'tomas@kestrava.com', phone: '0601234567', name: 'Tomas Verlan' },
      'exception',
    ],
  ];

  it.each(cases)('%s', async (_, answer, shown, record) => {
    const t = await appOnFakes();
    // Loads a good contact first. The cases without a contact record expect the earlier e-mail,
    // phone and name to survive, which could not be told from an empty profile otherwise.
    await t.app.profile.profileSvc.reloadProfile(3001);
    t.app.router.go('app.profile');
    const ctrl = t.app.router.view.current?.ctrl as ProfileCtrl;
    // Swapped in only now, so that the refresh is the first load to meet the malformed answer.
    t.crm.contact = answer as CrmRecord;
    await ctrl.onRefresh();
    await vi.advanceTimersByTimeAsync(5_000);

    expect(t.app.utilSvc.loading.shown).toBe(false);
    expect(t.app.popupSvc.stack).toEqual([]);
    const copy = ctrl.profile.copy;
    // Whatever came in, the copy must keep its three records, since the lines below read members
    // straight from them.
    expect(isRecord(copy?.contactInfo) && isRecord(copy?.email) && isRecord(copy?.phone)).toBe(true);
    // E-mail and phone are read from the copy, the name from the current profile, so both sides of
    // the profile are covered. `columnText` turns a name that is no text, such as `{ full: 'x' }`,
    // into an empty one.
    expect([
      copy?.email.email,
      copy?.phone.number,
      columnText(ctrl.profile.current?.contactInfo?.name),
    ]).toEqual([shown.email, shown.phone, shown.name]);
    const tags = tagsOf(t.platform.log);
    // Filtering both tags and comparing the whole list also proves that the other tag is absent.
    expect(['profile', 'exception'].filter((tag) => tags.has(tag))).toEqual(
      record === 'none' ? [] : [record],
    );
  });
});

describe('home greeting after sign-in', () => {
  // The greeting is null where sign-in must fail; the last member says whether a fault must be
  // recorded.
  type Case = [string, unknown, string | null, boolean];
  // A missing name and a name of the wrong type greet alike, with "Hello !", and differ only in
  // the record: null leaves none, the number 7 leaves one.
  const cases: Case[] = [
    ['first name missing', { id: 3001, last_name: 'Verlan' }, 'Hello !', false],
    ['first name null', contactInfo({ first_name: null }), 'Hello !', false],
    ['first name a number', contactInfo({ first_name: 7 }), 'Hello !', true],
    ['first name a record', contactInfo({ first_name: { text: 'Tomas' } }), 'Hello !', true],
    ['every list empty', contactInfo({ emails_set: [], phones_set: [] }), 'Hello Tomas!', false],
    ['a very long first name', contactInfo({ first_name: LONG }), `Hello ${LONG}!`, false],
    // Sign-in cannot go on without a contact record: it fails with its own notice, at the login.
    ['no contact record', null, null, true],
  ];

  it.each(cases)('%s', async (_, contact, greeting, recorded) => {
    const t = await appOnFakes();
    // Set before signing in, because the sign-in itself loads the contact.
    t.crm.contact = contact as CrmRecord;
    t.app.router.goAddress('');
    const login = t.app.router.view.current?.ctrl as LoginCtrl;
    Object.assign(login.loginInput, { username: 'demo.tech', password: PASSWORD, mno: login.mno[0] });
    await login.signIn();
    await vi.advanceTimersByTimeAsync(5_000);

    expect(t.app.utilSvc.loading.shown).toBe(false);
    // Without a contact the user must still be on the login screen with its own notice on top; in
    // the other cases home must be open.
    if (greeting === null) {
      expect(t.app.router.currentState()).toBe('login');
      expect(t.app.popupSvc.top()?.options.title).toMatch(/profile could not be loaded/);
    } else {
      expect(t.app.router.currentState()).toBe('app.home');
      expect((t.app.router.view.current?.ctrl as HomeCtrl).greeting).toBe(greeting);
    }
    const tags = tagsOf(t.platform.log);
    // Either tag counts here, as the cases only state whether a fault was recorded at all.
    expect(tags.has('profile') || tags.has('exception')).toBe(recorded);
  });
});

describe('pending list load', () => {
  // Name of the case, the answer's data, the number of rows left, and whether a "pendingjob"
  // record is due.
  type Case = [string, unknown, number, boolean];
  // Data that is no list gives no rows and a record, while an empty list is a normal answer.
  // Entries are judged one by one: of null, '1002', 5, a nested list and one job, only the job
  // stays, giving 1 row. Records with missing or odd members are kept without a record, so `{}`
  // still counts as a row.
  const cases: Case[] = [
    ['data missing', undefined, 0, true],
    ['data null', null, 0, true],
    ['data a record', { jobs: [summary('1')] }, 0, true],
    ['data a text', '1001,1002', 0, true],
    ['an empty list', [], 0, false],
    ['entries that are no records', [null, '1002', 5, [summary('3')], summary('1001')], 1, true],
    ['entries with members missing', [{}, { number: null }, { number: '12' }], 3, false],
    [
      'members of the wrong type',
      [
        {
          number: { n: 1 },
          type: 'RTIS',
          accounts_receivable: { account_owner: { name: ['A'], company_name: 5 } },
        },
      ],
      1,
      false,
    ],
    ['very long texts', [summary('1001', 'CI', 'GENERIC_PURPOSE', { id: 1, name: LONG })], 1, false],
  ];

  it.each(cases)('%s', async (_, data, rows, recorded) => {
    const { app, crm, platform } = await jobApp();
    app.router.go('app.pendingjob');
    const ctrl = app.router.view.current?.ctrl as PendingJobCtrl;
    await crm.last('getInProgressJob').answer(data);
    await vi.advanceTimersByTimeAsync(1_000);

    expect(app.utilSvc.loading.shown).toBe(false);
    expect(ctrl.jobList).toHaveLength(rows);
    // Every row kept must give text in each column, even when its number is a record or its
    // customer's name a list.
    for (const job of ctrl.jobList) {
      expect(isRecord(job)).toBe(true);
      for (const text of [columnText(job.number), ctrl.typeColumn(job), ctrl.customerColumn(job)])
        expect(typeof text).toBe('string');
    }
    expect(tagsOf(platform.log).has('pendingjob')).toBe(recorded);
    // Searching goes through the members of the rows that were kept; there is nothing to compare
    // afterwards, as a throw alone would fail the test.
    ctrl.searchField = '1001';
    ctrl.search();
  });
});

describe('job detail load', () => {
  type Answers = { job: unknown; subscription?: unknown };
  // The scripted answers, then the title of the notice on top (null for none), the number of
  // distributor rows and the one tag expected.
  type Case = [
    string,
    Answers,
    { notice: RegExp | string | null; rows: number; record: 'jobdata' | 'exception' | null },
  ];
  // The job as the pending list has it; the job answers are built from it, so that a case spoils
  // only the members it names.
  const base = summary('1001');
  const full = (extra: CrmRecord) => jobRecord(base, extra);
  const twoServices = subscriptionOf(service('TV', 'Television'), service('ISP', 'Internet'));
  // Three outcomes are told apart. An answer that is no job record gives the connection notice, a
  // job lacking its subscription or customer gives the exception notice, and faults in lesser
  // members give no notice but a "jobdata" record. In the last case the distributions hold null, a
  // text and one service, so 1 row remains.
  const cases: Case[] = [
    [
      'a job answer without data',
      { job: undefined },
      { notice: 'Connection Problems', rows: 0, record: 'jobdata' },
    ],
    [
      'a job answer that is a list',
      { job: [full({})] },
      { notice: 'Connection Problems', rows: 0, record: 'jobdata' },
    ],
    [
      'a job answer that is a text',
      { job: '1001' },
      { notice: 'Connection Problems', rows: 0, record: 'jobdata' },
    ],
    // A new-subscription job must name its subscription; without one the load ends in the exception notice.
    [
      'a job without its subscription',
      { job: full({ subscription: undefined }) },
      { notice: EXCEPTION, rows: 0, record: 'exception' },
    ],
    [
      'a job without its customer',
      { job: full({ accounts_receivable: null }), subscription: twoServices },
      { notice: EXCEPTION, rows: 0, record: 'exception' },
    ],
    [
      'lists and records of the wrong type',
      {
        job: full({
          requested_physical_goods_set: 1e9,
          activities_set: 'ACT-1',
          location: 'Birch Lane 7',
          type: ['RTIS'],
        }),
        subscription: twoServices,
      },
      { notice: null, rows: 2, record: 'jobdata' },
    ],
    [
      'empty lists everywhere',
      { job: full({ requested_physical_goods_set: [], activities_set: [] }), subscription: subscriptionOf() },
      { notice: null, rows: 0, record: null },
    ],
    [
      'very long texts',
      { job: full({ notes: LONG, contact_phone: LONG }), subscription: twoServices },
      { notice: null, rows: 2, record: null },
    ],
    [
      'a subscription answer without data',
      { job: full({}), subscription: null },
      { notice: null, rows: 0, record: 'jobdata' },
    ],
    [
      'distributions that are no list, or hold no records',
      {
        job: full({}),
        subscription: {
          ...twoServices,
          termed_services_distribution_set: [null, 'TV', service('TV', 'Television')],
          installed_items_distribution_set: 'none',
        },
      },
      { notice: null, rows: 1, record: 'jobdata' },
    ],
  ];

  it.each(cases)('%s', async (_, answers, expected) => {
    const { app, crm, platform } = await jobApp();
    app.router.go('app.pendingjob');
    const list = app.router.view.current?.ctrl as PendingJobCtrl;
    await crm.last('getInProgressJob').answer([base]);
    await vi.advanceTimersByTimeAsync(1_000);
    // Opened from the list, so the screen already holds the job's summary before the detail answer
    // arrives.
    list.doShowDetail(list.jobList[0]);
    const ctrl = app.router.view.current?.ctrl as JobDetailCtrl;
    await crm.last('getJobSubscriptionShow').answer(answers.job);
    // Whether the two follow-up reads go out depends on the job answer, so each is answered only
    // if it was made.
    if (crm.count('getSubscription') > 0) await crm.last('getSubscription').answer(answers.subscription);
    if (crm.count('contactInformationShow') > 0)
      await crm.last('contactInformationShow').answer({ id: 7007 });
    // Taken right after the answers, before the clock moves on, so it is the notice that the
    // answers themselves brought up.
    const notice = app.popupSvc.top()?.options.title ?? null;
    await vi.advanceTimersByTimeAsync(5_000);

    expect(app.utilSvc.loading.shown).toBe(false);
    if (expected.notice === null) expect(notice).toBeNull();
    else expect(notice).toMatch(expected.notice);
    // The screen keeps at least the job as the list had it.
    const job = ctrl.jobData.job_detail as CrmRecord;
    // Gives false instead of throwing when the job is no record, so the comparison fails with a
    // readable message.
    expect(isRecord(job) && job.number).toBe('1001');
    // A value of the wrong type must not stay in place: the number 1e9 or the text 'ACT-1' has to
    // end up as a list or be gone, so that code walking these members meets no other type.
    for (const member of ['requested_physical_goods_set', 'activities_set'])
      expect(job[member] === undefined || Array.isArray(job[member])).toBe(true);
    expect(ctrl.listDistributor.every(isRecord)).toBe(true);
    expect(ctrl.listDistributor).toHaveLength(expected.rows);
    const tags = tagsOf(platform.log);
    // As with the profile, comparing the filtered list proves both that the expected tag is there
    // and that the other is not.
    expect(['jobdata', 'exception'].filter((tag) => tags.has(tag))).toEqual(
      expected.record ? [expected.record] : [],
    );
  });
});
