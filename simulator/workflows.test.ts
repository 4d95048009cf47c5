/*
 * Runs job workflows through the gateway and checks the outcome both by reading back through it
 * and from the simulator's own state. Each test does the steps of its job family first; all but
 * the new-subscription test then go through the shared completion chain. One simulator serves the
 * whole file, so serials, messages and job changes from one test are still there in the next. The
 * tests therefore work on different jobs and take their serials from different places in the stock
 * lists.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { type CrmService } from '../src/app/util/crm';
import { DEMO, FREE_STOCK, JOBS, REPORT_RECIPIENT } from './seed';
import { gatewayOnSimulator, type Loose, type TestSimulator } from './testHarness';

// The job workflows' requests, in the order the job screens send them, through the app's gateway:
// every family must get through to a completed job on the seeded data.

let sim: TestSimulator;
let crm: CrmService;
// This only registers hooks. The two variables are filled before the first test, so helpers may
// read them when called but not while the file loads.
gatewayOnSimulator((started, gateway) => {
  sim = started;
  crm = gateway;
});

const data = async (p: Promise<{ data: unknown }>): Promise<Loose> => (await p).data;
/**
 * Reads the simulator's state directly, so an assertion does not depend on how the gateway
 * presents the job. An unknown number gives undefined.
 */
const jobState = async (number: string): Promise<Loose> =>
  (await sim.client.state()).jobs.find((j: Loose) => j.number === number);
/**
 * Gives each service as product code and distributor code, such as "NET-500@ISP". Repeated
 * services stay repeated, which the set-top box test relies on.
 */
const services = async (subNumber: string): Promise<string[]> =>
  (await data(crm.getSubscription(subNumber))).termed_services_distribution_set.map(
    (e: Loose) => `${e.subscription_service.product.code}@${e.provisioning_distributor.alternative_code}`,
  );

/** The common completion chain and the report, as the job screen runs them after each family's own steps. */
async function completeAndReport(number: string, scope: string, template: string, subNumber?: string) {
  // Read only now, so the job reflects what the family's own steps have already done to it; call
  // this helper after them.
  let job = await data(crm.getJobSubscriptionShow(number, scope));
  // The counts decide whether anything is sent. With none recorded the whole requested list goes;
  // with one of two recorded, only the entry whose product code is not yet recorded goes.
  if (job.expenses_set.length !== job.requested_expenses_set.length) {
    const recorded = job.expenses_set.map((e: Loose) => e.product.code);
    const missing = job.requested_expenses_set.filter((e: Loose) => !recorded.includes(e.product.code));
    await crm.updateJOB(job, recorded.length === 0 ? job.requested_expenses_set : missing, scope);
  }
  // A pending activity has to be started first, and is then completed under the number the start
  // call returns. One already in progress is completed directly, and other states are left alone.
  for (const a of job.activities_set) {
    if (a.life_cycle_state === 'PENDING')
      await crm.completeActivities((await data(crm.startProgressActivities(a.number))).number);
    else if (a.life_cycle_state === 'IN_PROGRESS') await crm.completeActivities(a.number);
  }
  const customer = await data(crm.contactInformationShow(job.accounts_receivable.account_owner.id));
  await crm.updateCustomerInfor(customer.id, customer.addresses_set[0].id, '50.08:14.42');
  await crm.completeJob(number, DEMO.username, new Date(), null);
  const recipient = (await data(crm.getUserInfo(REPORT_RECIPIENT.username))).email;
  // Read again after completion, so the caller gets the finished job and not the copy from the
  // start.
  job = await data(crm.getJobSubscriptionShow(number, scope));
  const subject = ` Job ${number} is completed `;
  // The first message goes to the fixed report recipient with null as its last argument; only the
  // customer's copy carries the family's template.
  await crm.communicationCreate(customer.id, subject, number, subNumber, recipient, 'Hello, <BR>', null);
  // Without an e-mail address the customer's copy is skipped, leaving one message in total.
  if (customer.emails_set.length > 0)
    await crm.communicationCreate(
      customer.id,
      subject,
      number,
      subNumber,
      customer.emails_set[0].email,
      'Hello, <BR>',
      template,
    );
  expect(await jobState(number)).toMatchObject({ life_cycle_state: 'COMPLETED', completion_status: null });
  return job;
}

describe('job workflows against the seeded CRM', () => {
  it('an additional-service job puts one serial per requested unit on the requested distributor under the job', async () => {
    const number = JOBS.additionalTelevision;
    const job = await data(crm.getJobSubscriptionShow(number, 'add_subscription_services'));
    const distributor = job.requested_subscription_services_set[0].provisioning_distributor.name;
    // Copies, because the serials are taken with shift, which would otherwise empty the shared
    // seed lists for the later tests.
    const stock: Record<string, string[]> = { STB: [...FREE_STOCK.STB], AC: [...FREE_STOCK.AC] };
    // Turns quantities into one slot per unit: two of type STB and one of type AC would give STB,
    // STB, AC.
    const slotTypes: string[] = job.requested_subscription_physical_goods_set.flatMap((g: Loose) =>
      Array.from({ length: g.quantity }, () => g.product.product_type.alternative_code),
    );
    // Each slot takes the next serial of its own type, so no serial is used twice and the serials
    // line up with the slot types by index.
    const serials = slotTypes.map((type) => stock[type].shift() as string);
    for (const [i, serial] of serials.entries())
      expect((await data(crm.getIIserial(serial))).product.product_type.alternative_code).toBe(slotTypes[i]);
    await crm.addInstalledItemToDis(job.subscription.number, number, serials, distributor, false);
    // The customer has no e-mail address: the report alone is sent.
    await completeAndReport(number, 'add_subscription_services', 'ARI');
    const state = await sim.client.state();
    // Compares in order as well as content: the distributor must hold exactly these serials, in
    // the order they were sent.
    expect(
      state.subscriptions
        .find((s: Loose) => s.number === job.subscription.number)
        .installed_items.filter((i: Loose) => i.distributor === distributor)
        .map((i: Loose) => i.serial_number),
    ).toEqual(serials);
    // The list covers the whole simulator, so this expectation needs no earlier test to have sent
    // a message.
    expect(state.communications.map((c: Loose) => c.form)).toEqual(['EMAIL']);
  });

  it('a collection where nothing was found to take back sends empty lists and still completes', async () => {
    const number = JOBS.collection;
    const job = await data(crm.getJobSubscriptionShow(number, 'generic_purpose'));
    const sub = await data(crm.getSubscriptionBelowID(job.udf_string_1));
    // Taken before any step, so the comparison at the end covers the empty removal, the empty
    // return and the completion together.
    const before = (await sim.client.state()).subscriptions.find((s: Loose) => s.number === sub.number);
    await crm.removeInstalledItemCollectEquitment(job.udf_string_1, []);
    // The answer is not used; the read is here because it is part of the request sequence.
    await data(crm.getAccountsAssets(sub.accounts_receivable.number));
    await crm.returnAssets(sub.accounts_receivable.number, []);
    await completeAndReport(number, 'generic_purpose', 'CIJ');
    expect((await sim.client.state()).subscriptions.find((s: Loose) => s.number === sub.number)).toEqual(
      before,
    );
  });

  it('a new-subscription job takes off a further distributor without a reason, its services going with it', async () => {
    const number = JOBS.newSubInternetOnly;
    const job = await data(crm.getJobSubscriptionShow(number, 'new_subscription'));
    const subNumber = job.subscription.number;
    // Pins the starting point, so the shorter list further down can only come from the removal.
    expect(await services(subNumber)).toEqual(['NET-500@ISP', 'VOICE-HOME@VOIP']);
    // The distributor is given by its name here, while the helper's list shows its code, VOIP.
    await crm.subServiceRemoveDraf(subNumber, number, 'Telephony', ['VOICE-HOME']);
    expect(await services(subNumber)).toEqual(['NET-500@ISP']);
    // Exact match: after the removal the job must have this one activity and no other.
    expect((await jobState(number)).activities).toEqual([expect.objectContaining({ type: 'BINS' })]);
  });

  it('an additional set-top box job extends repeated television services to the new distributor', async () => {
    // Two basic-television services on one subscription: the workflow names that code twice.
    const db = new Database(sim.dbPath);
    // The row is written straight into the simulator's database. The fixed subscription id has to
    // be the one the job below refers to, or the list of three television codes would not come
    // out.
    const { lastInsertRowid } = db
      .prepare("INSERT INTO subscription_services (subscription_id, product_code) VALUES (5004, 'TV-BASIC')")
      .run();
    // The new service also needs a link to a distributor; it gets the one coded TV, so that it is
    // picked up with the existing television services.
    db.prepare(
      "INSERT INTO service_distributions (service_id, distributor_id) SELECT ?, id FROM distributors WHERE alternative_code = 'TV'",
    ).run(lastInsertRowid);
    db.close();

    const number = JOBS.additionalSetTopBox;
    const job = await data(crm.getJobSubscriptionShow(number, 'generic_purpose'));
    const sub = await data(crm.getSubscriptionBelowID(job.udf_string_1));
    const used = sub.termed_services_distribution_set.map(
      (e: Loose) => e.provisioning_distributor.alternative_code,
    );
    // Keeps distributors the subscription does not use yet whose code contains "TV", and takes the
    // first by code, ignoring case. TV itself is in use, so the choice falls on TV2, as the
    // expectations below show.
    const [choice] = (await data(crm.getListDistributorInSys(sub.type.alternative_code)))
      .filter((d: Loose) => !used.includes(d.alternative_code) && d.alternative_code.includes('TV'))
      .sort((a: Loose, b: Loose) =>
        a.alternative_code.toLowerCase().localeCompare(b.alternative_code.toLowerCase()),
      );
    const tvServices = sub.termed_services_distribution_set
      .filter((e: Loose) => e.provisioning_distributor.alternative_code === 'TV')
      .map((e: Loose) => e.subscription_service.product.alternative_code);
    // These are the products' alternative codes, the form the distribution change takes; the
    // removal at the end takes product codes such as TV-BASIC.
    expect(tvServices).toEqual(['TVBAS', 'TVMOV', 'TVBAS']);
    // Index 4 keeps clear of the front of the lists, where the first test takes its serials.
    const slots = [
      { productCode: 'STB', serialNumber: FREE_STOCK.STB[4] },
      { productCode: 'Access Card', serialNumber: FREE_STOCK.AC[4] },
    ];
    await crm.quickSale(sub.accounts_receivable.number, slots, 'ASTBI');
    await crm.addInstalledItemToDis(
      sub.number,
      number,
      slots.map((s) => s.serialNumber),
      choice.name,
      true,
    );
    await crm.subscriptionDistributionChange(sub.number, tvServices, choice.name);
    // All three services must arrive, the repeated one twice; dropping duplicates from the request
    // or the result would fail here.
    expect((await services(sub.number)).filter((s) => s.endsWith(`@${choice.alternative_code}`))).toEqual([
      'TV-BASIC@TV2',
      'TV-MOVIE@TV2',
      'TV-BASIC@TV2',
    ]);
    await completeAndReport(number, 'generic_purpose', 'ARI');

    // Taking that distributor's services off names the repeated code twice as well.
    await crm.subServiceRemoveDraf(sub.number, number, choice.name, ['TV-BASIC', 'TV-MOVIE', 'TV-BASIC']);
    // Only the internet service is left, so the television services are gone from the first
    // distributor too, not just from the new one.
    expect(await services(sub.number)).toEqual(['NET-100@ISP']);
  });
});
