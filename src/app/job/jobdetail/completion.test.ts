/*
 * Checks job completion at two levels. The rules for status, expenses, report text and template
 * are called directly from tables; the chain is driven through the screen's own controls on a
 * bench that logs the CRM calls. Chain tests start from one "RTIS" record, tap "Complete Job",
 * answer the question and let fake time pass, then compare the logged calls, notices and route.
 * The repeat tests run that sequence twice on one bench, so the second pass has to go on from what
 * the first one wrote. Between the two passes they empty the popup stack, so that a leftover
 * notice is not on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { jobRecord, service, subscriptionOf, summary } from '../../../../test/jobKit';
import {
  completionStatus,
  expenseList,
  reportBody,
  serialListText,
  templateCode,
} from '../../runs/completionRules';
import { workflowBench } from '../../../../test/workflowKit';
import type { FakeGeolocation } from '../../../platform/fake';
import { AppFileUnavailable } from '../../../platform/appFiles';
import { t } from '../../util/words';

// The chain pauses between activities and delays its success notice with setTimeout; under fake
// timers a test steps through seconds of that at once and can stop one millisecond short of a
// pause's end.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('completion rules', () => {
  // For "RTIS" both flags decide: TV and ISP give "CMD", TV alone "CIN", ISP alone "CTVN", neither
  // null. "RTVS" reaches "CMD" with no flag and "RIS" with TV alone. The three rows outside the
  // new_subscription scope give null, even with both flags set.
  it.each([
    ['new_subscription', 'RTIS', true, true, 'CMD'],
    ['new_subscription', 'RTIS', true, false, 'CIN'],
    ['new_subscription', 'RTIS', false, true, 'CTVN'],
    ['new_subscription', 'RTIS', false, false, null],
    ['new_subscription', 'TOTIS', false, false, null],
    ['new_subscription', 'RTVS', false, false, 'CMD'],
    ['new_subscription', 'RIS', true, false, 'CMD'],
    ['generic_purpose', 'CI', true, true, null],
    ['swap_subscription_installed_items', 'RNB', true, true, null],
    ['add_subscription_services', 'TVI', true, false, null],
  ])('scope %s, code %s, TV %s, ISP %s: status %s', (scope, code, tv, isp, status) => {
    expect(completionStatus(scope, code, tv, isp)).toBe(status);
  });

  const expenses = (...codes: string[]) => codes.map((code) => ({ product: { code } }));
  // Null and an empty list are different results. One requested against one recorded gives null
  // even though the codes A and B differ, while two requested against three recorded gives an
  // empty list. The chain skips its expenses step on null but enters it with an empty list, which
  // is truthy.
  it.each([
    [['A', 'B', 'C'], ['A'], ['B', 'C']],
    [['A', 'B'], [], ['A', 'B']],
    [['A'], ['B'], null],
    [['A', 'B'], ['A', 'B', 'X'], []],
  ])('requested %j, recorded %j: sends %j', (requested, recorded, sent) => {
    const list = expenseList({
      requested_expenses_set: expenses(...requested),
      expenses_set: expenses(...recorded),
    });
    // Optional chaining turns a null list into undefined, so it is put back to null to match the
    // table's third row.
    expect(list?.map((e) => e.product.code) ?? null).toEqual(sent);
  });

  // Everything except the code and the serials is fixed, so a difference between two rows comes
  // from the job type's rule or the serial list.
  const body = (code: string, serials: string[]) =>
    reportBody({
      jobnum: 1001,
      jobTypeCode: code,
      jobTypeName: 'T',
      serialList: serialListText(serials),
      contractor: 'North',
      position: '-1.5:2',
    });
  // The leading space counts: the bodies are compared character by character, and each part brings
  // its own separator.
  const tail = ' contractor: North <BR> gps coordinates: -1.5:2 <BR>';
  const head = 'Hello, <BR> Job 1001 is completed <BR> Job type: T<BR>';
  const moved = ' Please update the location of the removed installed items <BR>';
  // "RTIS" and "ASTBI" list serials as added, "RCE" as removed with the request to update their
  // location. "RNB" carries that request without the list, and "CI" has neither, though both are
  // given serial X. With no serials the "RTIS" heading still stands, followed directly by the
  // tail.
  it.each([
    ['RTIS', ['S1', 'S2'], `${head} Installed items added: <BR>S1, <BR>S2, <BR>${tail}`],
    ['RTIS', [], `${head} Installed items added: <BR>${tail}`],
    ['ASTBI', ['B', 'C'], `${head} Installed items added: <BR>B, <BR>C, <BR>${tail}`],
    ['CI', ['X'], `${head}${tail}`],
    ['RCE', ['X'], `${head} Installed items removed: <BR>X, <BR>${moved}${tail}`],
    ['RNB', ['X'], `${head}${moved}${tail}`],
  ])('the %s report body', (code, serials, text) => {
    expect(body(code, serials)).toBe(text);
  });

  // Each inserted value here carries markup characters. The serials are the delicate case, because
  // their list brings its own line breaks into the body: a break typed inside a serial must be
  // escaped while the separator after it stays markup.
  it("inserts the CRM's and the technician's values as text: the markup is the report's own alone", () => {
    const text = reportBody({
      jobnum: '10<1>',
      jobTypeCode: 'ASTBI',
      jobTypeName: 'New TV <img src="https://t.example/p.png"><a href=\'https://x.example\'>Re-enter</a>',
      serialList: serialListText(['STB-1<BR>', 'A&B']),
      contractor: 'North <b>',
      position: '<script>',
    });
    // "A&B" must come out escaped exactly once. Escaping the finished serial list a second time
    // would spoil both this ampersand and the separators.
    expect(text).toBe(
      'Hello, <BR> Job 10&lt;1&gt; is completed <BR> Job type: New TV &lt;img src=&quot;https://t.example/p.png&quot;&gt;' +
        '&lt;a href=&#39;https://x.example&#39;&gt;Re-enter&lt;/a&gt;<BR> Installed items added: <BR>' +
        'STB-1&lt;BR&gt;, <BR>A&amp;B, <BR> contractor: North &lt;b&gt; <BR> gps coordinates: &lt;script&gt; <BR>',
    );
  });

  // The code can outrank the scope: "ASTBI" gives "ARI" under new_subscription too, where "RTIS"
  // gives "NS-ET". Within generic_purpose the code decides, and the unknown "ZZZ" comes back as
  // its own template.
  it.each([
    ['new_subscription', 'RTIS', 'NS-ET'],
    ['swap_subscription_installed_items', 'RNB', 'SSII'],
    ['generic_purpose', 'RCE', 'CEJ'],
    ['generic_purpose', 'DCE', 'CEJ'],
    ['generic_purpose', 'CI', 'CIJ'],
    ['generic_purpose', 'ASTBI', 'ARI'],
    ['new_subscription', 'ASTBI', 'ARI'],
    ['add_subscription_services', 'TVI', 'ARI'],
    ['generic_purpose', 'ZZZ', 'ZZZ'],
  ])('scope %s, code %s: template %s', (scope, code, template) => {
    expect(templateCode(scope, code)).toBe(template);
  });
});

/** An "RTIS" job with two open activities, two expenses to add, a box and a modem installed. */
function rtis(extra: CrmRecord = {}) {
  // The three activities cover three paths: A1 needs no write, A2 must be started before it is
  // completed, A3 only completed. `extra` is spread last, so a set passed in replaces the default
  // set whole instead of being merged with it.
  const s = summary('1001', 'RTIS', 'NEW_SUBSCRIPTION');
  return {
    summary: s,
    record: jobRecord(s, {
      activities_set: [
        { number: 'A1', life_cycle_state: 'COMPLETED' },
        { number: 'A2', life_cycle_state: 'PENDING' },
        { number: 'A3', life_cycle_state: 'IN_PROGRESS' },
      ],
      requested_expenses_set: [{ product: { code: 'EXP-1' } }, { product: { code: 'EXP-2' } }],
      expenses_set: [],
      subscription_physical_goods_set: [
        {
          installed_item: { serial_number: 'STB-1', product: { product_type: { alternative_code: 'STB' } } },
        },
        { installed_item: { serial_number: 'SM-1', product: { product_type: { alternative_code: 'SM' } } } },
      ],
      ...extra,
    }),
  };
}
/**
 * The ids 31 and 41 reappear as the first two arguments of the position write, and the e-mail as
 * the recipient of the customer's message.
 */
const CONTACT = { id: 31, addresses_set: [{ id: 41 }], emails_set: [{ email: 'ann@mail.example.com' }] };

async function rtisBench(extra: CrmRecord = {}, contact: CrmRecord = CONTACT) {
  const { summary: s, record } = rtis(extra);
  const bench = await workflowBench(s, {
    // Each read hands out a fresh copy. The chain stores expenses on the job it holds, and with a
    // shared object those changes would show up in the next read as if the CRM had returned them.
    getJobSubscriptionShow: () => structuredClone(record),
    getSubscription: () => subscriptionOf(service('TV', 'Television'), service('ISP', 'Internet')),
    contactInformationShow: () => contact,
    getUserInfo: () => ({ email: 'reports@desk.example.com' }),
    // The answer's number is the one the following completion is sent with, so echoing it keeps A2
    // recognisable in the call log.
    startProgressActivities: (n) => ({ number: `${n}` }),
  });
  return bench;
}

/** "Complete Job", "OK" to the question, and the whole chain's time. */
async function completeNewSub(bench: Awaited<ReturnType<typeof rtisBench>>) {
  bench.ctrl.completeJob();
  // Lets the position arrive and the job's family be chosen; the question is not on screen before
  // that.
  await bench.run(0);
  expect(bench.topTitle()).toBe('Are you sure complete job?');
  bench.press('OK');
  // Ten seconds outlast the three one-second activity pauses and the delay before the success
  // notice.
  await bench.run(10_000);
}

describe('completing a new-subscription job', () => {
  it('writes expenses, activities, position and completion in order, then both communications, then opens the list', async () => {
    const bench = await rtisBench();
    await completeNewSub(bench);
    // A1 leaves no trace here, A2 accounts for the start and the first completion, A3 for the
    // second. The position has to precede the job's completion, and both messages come after it.
    expect(bench.crm.writes()).toEqual([
      'updateJOB',
      'startProgressActivities',
      'completeActivities',
      'completeActivities',
      'updateCustomerInfor',
      'completeJob',
      'communicationCreate',
      'communicationCreate',
    ]);
    const [jobArg, expenses, scope] = bench.crm.of('updateJOB')[0].args as [CrmRecord, CrmRecord[], string];
    expect([jobArg.number, expenses.map((e) => e.product.code), scope]).toEqual([
      '1001',
      ['EXP-1', 'EXP-2'],
      'new_subscription',
    ]);
    expect(bench.crm.of('completeActivities').map((c) => c.args[0])).toEqual(['A2', 'A3']);
    expect(bench.crm.of('updateCustomerInfor')[0].args).toEqual([31, 41, '-15.4166:28.2833']);
    const [jobnum, user, when, status] = bench.crm.of('completeJob')[0].args;
    // "CMD" follows from the record: it holds both a box and a modem.
    expect([jobnum, user, status]).toEqual(['1001', 'demo.tech', 'CMD']);
    expect(when).toBeInstanceOf(Date);
    const [report, customer] = bench.crm.of('communicationCreate').map((c) => c.args);
    // The report goes to the desk address with null in the last place, where the customer's
    // message has its template code.
    expect(report).toEqual([
      31,
      ' Job 1001 is completed ',
      '1001',
      'S-1',
      'reports@desk.example.com',
      expect.stringContaining(
        'Installed items added: <BR>STB-1, <BR>SM-1, <BR> contractor: North Installations',
      ),
      null,
    ]);
    // The customer gets the very same body as the report; only the recipient and the template
    // differ.
    expect(customer.slice(4)).toEqual(['ann@mail.example.com', report[5], 'NS-ET']);
    expect(bench.crm.of('getUserInfo')[0].args).toEqual(['reports']);
    expect(bench.shown.at(-1)).toBe('Complete Job Successed!');
    expect(bench.app.router.currentState()).toBe('app.pendingjob');
    // The history root is set before the list opens, so the technician cannot step back into the
    // completed job.
    expect(bench.app.router.canGoBack()).toBe(false);
    expect(bench.loading()).toBe(false);
    // After a full success the stored completion record is the text "null", so nothing of this run
    // is left for a later one to resume.
    expect(bench.app.platform.protectedStore.get('completion.1001')).toBe('null');
  });

  // A1 is not written but still costs a pause. Expenses go at 0 ms, A2 is started and completed at
  // 1,000 ms, A3 completed at 2,000 ms, and the position follows at 3,000 ms. The checks at 999 ms
  // show that a step does not come early.
  it('pauses 1,000 ms after each activity, written or left', async () => {
    const bench = await rtisBench();
    bench.ctrl.completeJob();
    await bench.run(0);
    bench.press('OK');
    await bench.run(0);
    expect(bench.crm.writes()).toEqual(['updateJOB']);
    await bench.run(999);
    expect(bench.crm.writes()).toEqual(['updateJOB']);
    await bench.run(1);
    expect(bench.crm.writes()).toEqual(['updateJOB', 'startProgressActivities', 'completeActivities']);
    await bench.run(1000);
    expect(bench.crm.count('completeActivities')).toBe(2);
    await bench.run(999);
    expect(bench.crm.count('updateCustomerInfor')).toBe(0);
    await bench.run(1);
    expect(bench.crm.count('updateCustomerInfor')).toBe(1);
  });

  it('stops at the failing completion of the second of three activities with "Error"', async () => {
    const bench = await rtisBench({
      activities_set: ['A1', 'A2', 'A3'].map((number) => ({ number, life_cycle_state: 'IN_PROGRESS' })),
    });
    bench.crm.answer('completeActivities', (n) => {
      // Thrown as a plain string because completeOne replaces strings with the fixed "Error" and
      // passes anything else on unchanged. A3 must then stay untouched, as the walk ends at the
      // first failure.
      if (n === 'A2') throw 'Activity refused';
      return {};
    });
    await completeNewSub(bench);
    expect(bench.crm.of('completeActivities').map((c) => c.args[0])).toEqual(['A1', 'A2']);
    expect(bench.topTitle()).toBe('Error');
    expect(bench.crm.count('completeJob')).toBe(0);
    expect(bench.loading()).toBe(false);
  });

  it.each([
    [
      'without a position',
      null,
      "The device's location services are turned off, please turn them on and try again. ",
    ],
    [
      "when the position adapter's file could not be fetched",
      new AppFileUnavailable('TypeError: Failed to fetch dynamically imported module'),
      t('app_file_unavailable'),
    ],
  ])('%s writes nothing and says so in its own words', async (_case, failure, text) => {
    const bench = await rtisBench();
    bench.platform.geolocation.position = null;
    bench.platform.geolocation.failure = failure;
    bench.ctrl.completeJob();
    await bench.run(0);
    expect(bench.topTitle()).toBe(text);
    // Compares all calls, not just writes: without a position not even a read reaches the CRM.
    expect(bench.crm.calls).toEqual([]);
    expect(bench.loading()).toBe(false);
  });

  it('"Cancel" to the question reloads the screen and writes nothing', async () => {
    const bench = await rtisBench();
    bench.ctrl.completeJob();
    await bench.run(0);
    bench.press('Cancel');
    await bench.run(100);
    expect(bench.crm.writes()).toEqual([]);
    // The reload shows as a new read of the job, since cancelling calls onLoad.
    expect(bench.crm.ops()).toContain('getJobSubscriptionShow');
    expect(bench.loading()).toBe(false);
  });

  // The first tap raises the loading step before it waits for the position, so the second finds
  // the screen busy and returns. Otherwise two questions would be stacked.
  it('a second tap in the same moment starts one completion', async () => {
    const bench = await rtisBench();
    bench.ctrl.completeJob();
    bench.ctrl.completeJob();
    await bench.run(0);
    expect(bench.app.popupSvc.stack).toHaveLength(1);
    bench.press('OK');
    await bench.run(10_000);
    expect(bench.crm.count('completeJob')).toBe(1);
  });

  // The screen's own read found no address, so the chain reads the customer once more before
  // giving up. Expenses and activities are already written by then and stay written; the position
  // and the job's completion are not reached.
  it('stops after the activities with a notice when the customer has no address, read again', async () => {
    const bench = await rtisBench({}, { id: 31, addresses_set: [], emails_set: [] });
    const reads = bench.crm.count('contactInformationShow');
    await completeNewSub(bench);
    expect(bench.crm.writes()).toEqual([
      'updateJOB',
      'startProgressActivities',
      'completeActivities',
      'completeActivities',
    ]);
    expect(bench.crm.count('contactInformationShow')).toBe(reads + 1);
    expect(bench.topTitle()).toBe(t('no_customer_address'));
    expect(bench.loading()).toBe(false);
  });

  it('sends no customer message to a customer without e-mail and still finishes', async () => {
    const bench = await rtisBench({}, { ...CONTACT, emails_set: [] });
    await completeNewSub(bench);
    // The one message left is the desk's report.
    expect(bench.crm.count('communicationCreate')).toBe(1);
    expect(bench.shown.at(-1)).toBe('Complete Job Successed!');
  });

  it('completes a TV-with-internet job that installed no modem with "CIN"', async () => {
    const { record } = rtis();
    const bench = await rtisBench({
      subscription_physical_goods_set: [record.subscription_physical_goods_set[0]],
    });
    await completeNewSub(bench);
    expect(bench.crm.of('completeJob')[0].args[3]).toBe('CIN');
  });

  // With no goods installed both flags work out as false, which for "RTIS" means null. Had the
  // values set by hand below been used, the status would be "CMD".
  it("takes the status from the job read, not from a late answer of the screen's own reads", async () => {
    const bench = await rtisBench({ subscription_physical_goods_set: [] });
    bench.ctrl.completeJob();
    await bench.run(0);
    // The screen's subscription read answers only now, after "Complete Job" cleared the flags.
    bench.ctrl.isTV = true;
    bench.ctrl.isISP = true;
    bench.press('OK');
    await bench.run(10_000);
    expect(bench.crm.of('completeJob')[0].args[3]).toBeNull();
  });

  it('reads the subscription again for the report when the screen could not read it', async () => {
    const bench = await rtisBench();
    bench.ctrl.subscription = null;
    // Only one read fails, so the second pass can fetch the subscription. The job is completed in
    // the first pass and not again in the second, which sends both messages.
    bench.crm.failNext('getSubscription', 'Connection Error');
    await completeNewSub(bench);
    // Completed, but no report without its number: said so, and "Complete Job" sends it.
    expect(bench.topTitle()).toBe(t('no_subscription_report'));
    expect(bench.crm.count('communicationCreate')).toBe(0);
    bench.app.popupSvc.stack.splice(0);
    await completeNewSub(bench);
    expect(bench.shown.at(-1)).toBe('Complete Job Successed!');
    expect([bench.crm.count('completeJob'), bench.crm.count('communicationCreate')]).toEqual([1, 2]);
  });

  // The second pass takes a new reading, 1.25 and 2.5, but the address already holds the first
  // one. The position is therefore written once, and the report must quote what was written.
  it('a repeat after the position was written quotes the written position in the report', async () => {
    const bench = await rtisBench();
    bench.crm.failNext('completeJob', 'Job refused');
    await completeNewSub(bench);
    expect(bench.topTitle()).toBe('Job refused');
    bench.app.popupSvc.stack.splice(0);
    const first = bench.crm.of('updateCustomerInfor')[0].args[2];
    (bench.app.platform.geolocation as FakeGeolocation).position = { latitude: 1.25, longitude: 2.5 };
    await completeNewSub(bench);
    expect(bench.crm.count('updateCustomerInfor')).toBe(1);
    const report = bench.crm.of('communicationCreate')[0].args[5] as string;
    expect(report).toContain(String(first));
  });

  const WRITES = [
    'updateJOB',
    'startProgressActivities',
    'completeActivities',
    'updateCustomerInfor',
    'completeJob',
    'communicationCreate',
  ];
  // The number says how many calls pass before one fails: communicationCreate 0 fails the report,
  // 1 the customer's message. getUserInfo and getJobSubscriptionShow are reads, included because a
  // failed read between writes must not cause a write to be repeated either.
  it.each([
    ['updateJOB', 0],
    ['startProgressActivities', 0],
    ['completeActivities', 0],
    ['updateCustomerInfor', 0],
    ['completeJob', 0],
    ['getUserInfo', 0],
    ['getJobSubscriptionShow', 1],
    ['communicationCreate', 0],
    ['communicationCreate', 1],
  ])(
    'a repeat after %s (call %i after the start) failed sends each write once and finishes',
    async (op, skip) => {
      const bench = await rtisBench();
      // Fail the chosen call: let `skip` calls of it through first.
      let seen = 0;
      const original = (
        bench.app.crmService as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>
      )[op];
      (bench.app.crmService as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => {
        // Counts every call but matches once: with skip 1 the first call passes, the second fails
        // and later ones pass again.
        if (seen++ === skip) {
          // The real method is not run for the failing call, so the call is logged by hand; the
          // count further down relies on finding it there.
          bench.crm.calls.push({ op, args });
          return Promise.reject('CRM failure text');
        }
        return original(...args);
      };
      await completeNewSub(bench);
      expect(bench.app.router.currentState()).not.toBe('app.pendingjob');
      expect(bench.loading()).toBe(false);
      bench.app.popupSvc.stack.splice(0);

      // The job read still shows the activities as they were: only the record knows what was written.
      (bench.app.crmService as unknown as Record<string, unknown>)[op] = original;
      await completeNewSub(bench);
      expect(bench.shown.at(-1)).toBe('Complete Job Successed!');
      // Takes the one failed attempt off the total. If the customer's message fails, the log holds
      // the report, the failed try and the repeat: 3 - 1 = 2.
      const succeeded = (name: string) =>
        bench.crm.calls.filter((c) => c.op === name).length - (name === op ? 1 : 0);
      for (const name of WRITES) {
        // Two completions for A2 and A3, two messages for the desk and the customer, and one of
        // everything else. A higher count would mean that the repeat sent a write again.
        const expected = name === 'completeActivities' ? 2 : name === 'communicationCreate' ? 2 : 1;
        expect([name, succeeded(name)]).toEqual([name, expected]);
      }
    },
  );
});
