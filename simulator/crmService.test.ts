/*
 * Runs the app's own CRM gateway against a live simulator, to show that the requests one builds
 * are the requests the other accepts. The tests follow a technician's work: signing in, reading
 * jobs, completing one, handling equipment and editing the profile. Calls go through the gateway,
 * while results are checked either by reading back through it or by asking the simulator directly
 * for its state and log. Order matters within a test, since later calls use serial numbers, ids
 * and records that earlier ones produced.
 */
import { describe, expect, it } from 'vitest';
import { type CrmService } from '../src/app/util/crm';
import { DEMO, FREE_STOCK, JOBS, REPORT_RECIPIENT } from './seed';
import { gatewayOnSimulator, type Loose, type TestSimulator } from './testHarness';

// The app's own gateway against a running simulator over real HTTP: proof that the two agree.

let sim: TestSimulator;
/**
 * Set by the harness callback below, so it can be used inside tests but not while the file is
 * being loaded.
 */
let crm: CrmService;
gatewayOnSimulator((started, gateway) => {
  sim = started;
  crm = gateway;
});

describe("a technician's day through crmService", () => {
  it('signs in: user record, default unit and profile', async () => {
    const user = (await crm.getUserInfo(DEMO.username)).data as Loose;
    expect(user.units_set.find((u: Loose) => u.default).unit.id).toBe(DEMO.unitId);
    const contact = (await crm.contactInformationShow(user.contact_information.id)).data as Loose;
    expect(contact).toMatchObject({ first_name: DEMO.firstName, last_name: DEMO.lastName });
    // The gateway rejects with the CRM's text itself and not with an Error object, which is why
    // the rejection is matched as a string here and further down.
    await expect(crm.getUserInfo('nobody')).rejects.toContain('The specified value was not found');
  });

  it("lists the unit's jobs and reads one job of each scope, with the records the workflows need", async () => {
    const list = (await crm.getInProgressJob(DEMO.unitId)).data as Loose[];
    // Extra jobs in the list are accepted; the check only demands that the seeded ones, other than
    // the other unit's, are there.
    expect(list.map((j) => j.number)).toEqual(
      expect.arrayContaining(Object.values(JOBS).filter((n) => n !== JOBS.otherUnit)),
    );
    // The loop covers only jobs found in the list, so it depends on the check above to notice a
    // missing one. The scope is lower-cased because the gateway takes it in the form used in API
    // paths, such as new_subscription.
    for (const summary of list.filter((j) =>
      [
        JOBS.newSubTvInternet,
        JOBS.additionalSetTopBox,
        JOBS.additionalTelevision,
        JOBS.replacementSeveralItems,
      ].includes(j.number),
    )) {
      const job = (
        await crm.getJobSubscriptionShow(summary.number, summary.type.fulfillment_scope.toLowerCase())
      ).data as Loose;
      expect(job.number).toBe(summary.number);
    }
    const astbi = (await crm.getSubscriptionBelowID('5004')).data as Loose;
    const distributors = (await crm.getListDistributorInSys(astbi.type.alternative_code)).data as Loose[];
    expect(distributors.map((d) => d.alternative_code)).toContain('TV2');
    expect(
      ((await crm.getIIserial(FREE_STOCK.STB[0])).data as Loose).product.product_type.alternative_code,
    ).toBe('STB');
    expect(((await crm.getAccountsAssets('AR-7105')).data as Loose[])[0].installed_item.serial_number).toBe(
      'STB-30701',
    );
    expect(((await crm.getReasonCancel('CI')).data as Loose[]).length).toBeGreaterThan(0);
    expect(((await crm.getActivitesReasonCancel()).data as Loose[]).length).toBeGreaterThan(0);
  });

  it('completes a new-subscription job: items, expenses, activities, position, completion, report', async () => {
    const number = JOBS.newSubTvInternet;
    const first = (await crm.getJobSubscriptionShow(number, 'new_subscription')).data as Loose;
    const subNumber = first.subscription.number;
    // The serial number may be a single text or an array; this call and the next cover both forms.
    await crm.addInstalledItemToDis(subNumber, number, FREE_STOCK.STB[0], 'Television', false);
    await crm.addInstalledItemToDis(subNumber, number, [FREE_STOCK.AC[0]], 'Television', false);
    await crm.addInstalledItemToDis(subNumber, number, FREE_STOCK.SM[0], 'Internet', false);
    // Read again because the first copy dates from before the three items were installed. This
    // fresh copy also feeds the update, the activities and the customer lookup below.
    const job = (await crm.getJobSubscriptionShow(number, 'new_subscription')).data as Loose;
    // Sorted, so the order in which the CRM lists the goods does not matter.
    expect(
      job.subscription_physical_goods_set
        .map((g: Loose) => g.installed_item.product.product_type.alternative_code)
        .sort(),
    ).toEqual(['AC', 'SM', 'STB']);
    // The expenses requested on the job are passed back as the ones to record; the state check
    // below expects them as EXP-INST and EXP-CABLE.
    await crm.updateJOB(job, job.requested_expenses_set, 'new_subscription');
    // Awaited one by one, since an activity has to be started before it is completed and the log
    // check below expects start and complete in strict pairs.
    for (const activity of job.activities_set) {
      const started = await crm.startProgressActivities(activity.number);
      await crm.completeActivities((started.data as Loose).number);
    }
    const customer = (await crm.contactInformationShow(job.accounts_receivable.account_owner.id))
      .data as Loose;
    await crm.updateCustomerInfor(customer.id, customer.addresses_set[0].id, '-15.4166:28.2833');
    await crm.completeJob(number, DEMO.username, new Date(), 'CMD');
    const recipient = ((await crm.getUserInfo(REPORT_RECIPIENT.username)).data as Loose).email;
    // The last argument picks the form: null sends a free e-mail, a template code sends a template
    // message. The state check below shows one of each.
    await crm.communicationCreate(
      customer.id,
      ` Job ${number} is completed `,
      number,
      subNumber,
      recipient,
      'Hello, <BR>',
      null,
    );
    await crm.communicationCreate(
      customer.id,
      ` Job ${number} is completed `,
      number,
      subNumber,
      customer.emails_set[0].email,
      'Hello, <BR>',
      'NS-ET',
    );

    const state = await sim.client.state();
    // Array lengths count in this match, so exactly two expenses and two activities are expected,
    // both activities completed.
    expect(state.jobs.find((j: Loose) => j.number === number)).toMatchObject({
      life_cycle_state: 'COMPLETED',
      completion_status: 'CMD',
      performed_by: DEMO.username,
      expenses: ['EXP-INST', 'EXP-CABLE'],
      activities: [{ life_cycle_state: 'COMPLETED' }, { life_cycle_state: 'COMPLETED' }],
    });
    // toEqual on the whole list means one position was written and no other.
    expect(state.positions).toEqual([
      { contact_id: customer.id, address_id: customer.addresses_set[0].id, udf_string_1: '-15.4166:28.2833' },
    ]);
    expect(state.communications.map((c: Loose) => [c.form, c.to_address, c.template_code])).toEqual([
      ['EMAIL', REPORT_RECIPIENT.email, null],
      ['TEMPLATE', customer.emails_set[0].email, 'NS-ET'],
    ]);
    // Token requests are left out because they depend on when the gateway signs in, not on the
    // work being tested.
    const writes = (await sim.client.log())
      .filter((e) => e.method === 'POST' && e.path !== 'authentication/token')
      .map((e) => e.path);
    // Nine writes follow the item installations: one job update, two activities with two calls
    // each, one contact update, one completion and two messages. The slice cuts off whatever was
    // sent before them.
    expect(writes.slice(-9)).toEqual([
      'jobs/new_subscription/update',
      'activities/start_progress',
      'activities/complete',
      'activities/start_progress',
      'activities/complete',
      'contact_information/update',
      'jobs/all_scopes/complete',
      'communications/create',
      'communications/create',
    ]);
    // A completed job has to disappear from the unit's list of jobs in progress.
    expect(((await crm.getInProgressJob(DEMO.unitId)).data as Loose[]).map((j) => j.number)).not.toContain(
      number,
    );
  });

  it('collects equipment, swaps equipment and sells a box with the bodies the gateway builds', async () => {
    await crm.removeInstalledItemCollectEquitment('5009', ['STB-30901', 'AC-30902']);
    await crm.returnAssets('AR-7108', ['STB-30901', 'AC-30902']);
    // The new box is sold to the account first, then swapped in for STB-30701, and only after that
    // is the old box returned. This sale names the serial newSerial, the next one serialNumber;
    // the gateway has to handle both.
    await crm.quickSale('AR-7105', [{ productCode: 'STB', newSerial: FREE_STOCK.STB[1] }], 'RII');
    await crm.swapInstalledItem('SUB-10007', JOBS.replacementSeveralItems, [
      { oldSerial: 'STB-30701', newSerial: FREE_STOCK.STB[1] },
    ]);
    await crm.returnAssets('AR-7105', ['STB-30701']);
    await crm.quickSale(
      'AR-7106',
      [
        { productCode: 'STB', serialNumber: FREE_STOCK.STB[2] },
        { productCode: 'Access Card', serialNumber: FREE_STOCK.AC[2] },
      ],
      'ASTBI',
    );
    // Installs the box and card sold just above, so the sale has to come first.
    await crm.addInstalledItemToDis(
      'SUB-10004',
      JOBS.additionalSetTopBox,
      [FREE_STOCK.STB[2], FREE_STOCK.AC[2]],
      'Television Room 2',
      true,
    );
    await crm.subscriptionDistributionChange('SUB-10004', ['TVBAS', 'TVMOV'], 'Television Room 2');
    const sub = (await crm.getSubscription('SUB-10004')).data as Loose;
    // Two entries are expected on TV2, as many as the service codes sent in the change.
    expect(
      sub.termed_services_distribution_set.filter(
        (e: Loose) => e.provisioning_distributor.alternative_code === 'TV2',
      ),
    ).toHaveLength(2);
    await crm.removeInstalledItemToDis('SUB-10004', JOBS.additionalSetTopBox, 'SM-30403', 'Internet');
    await crm.subServiceRemoveDraf('SUB-10004', JOBS.additionalSetTopBox, 'Internet', ['NET-100']);
    // The reason is a text the CRM does not know, so the cancellation is refused by the lookup.
    await expect(crm.cancelActivities('ACT-1012-1', 'Technical problem')).rejects.toContain(
      'The specified value was not found',
    );
    // One invoice for each of the two sales, in the order they were made; the swap and the returns
    // add none.
    expect(await sim.client.state()).toMatchObject({
      invoices: [{ account: 'AR-7105' }, { account: 'AR-7106' }],
    });
  });

  it("updates the profile and gets the full name back; a refused write rejects with the CRM's texts", async () => {
    const contact = (await crm.contactInformationShow(DEMO.contactId)).data as Loose;
    // Copies the records as read and replaces only the e-mail address and the number, so type and
    // other fields go back as they came.
    const profile = {
      contactInfo: contact,
      email: { ...contact.emails_set[0], email: 'tv@kestrava.example.com' },
      phone: { ...contact.phones_set[0], number: '+420600111222' },
    };
    expect(((await crm.updateMainContactInfo(profile, 'update', 'update')).data as Loose).name).toBe(
      `${DEMO.firstName} ${DEMO.lastName}`,
    );
    // The rejection text starts with the CRM's description, followed by its message after a space;
    // the anchor at the start pins that order.
    await expect(crm.completeJob(JOBS.newSubTvOnly, DEMO.username, new Date(), null)).rejects.toMatch(
      /^The operation is not allowed in the current state Job 1002/,
    );
    await expect(crm.cancelJob(JOBS.collection, 'No such reason')).rejects.toContain(
      'The specified value was not found',
    );
  });

  it('retries once with a fresh token when the CRM refuses the token', async () => {
    // Clearing empties the log and removes pending faults, so it has to come before the fault is
    // added.
    await sim.client.control('clear');
    await sim.client.control('fault', { path: 'users/show', kind: 'invalidtoken' });
    expect((await crm.getUserInfo(DEMO.username)).status.code).toBe('OK');
    // The fault applies once. The first read is refused, the gateway fetches a new token, and the
    // repeated read succeeds; a repeat without signing in would lack the middle entry.
    expect((await sim.client.log()).map((e) => e.path)).toEqual([
      'users/show',
      'authentication/token',
      'users/show',
    ]);
  });
});
