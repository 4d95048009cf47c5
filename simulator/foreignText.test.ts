/*
 * Calls the foreign-text control over HTTP, then reads the added records back through three CRM
 * endpoints and compares them with FOREIGN_JOB, the same constant they were inserted from.
 * Everything runs in one test because the reads depend on the two control calls before them.
 */
import { describe, expect, it } from 'vitest';
import { FOREIGN_JOB } from './foreignText';
import { DEMO } from './seed';
import { enc, signedInSimulator, type SimClient, type TestSimulator } from './testHarness';

let sim: TestSimulator;
let client: SimClient;
signedInSimulator('all', (started) => {
  sim = started;
  client = started.client;
});

const addRecords = async () =>
  (await fetch(`${sim.url}/__sim/control/foreign-text`, { method: 'POST' })).json();

describe('the foreign-text control', () => {
  it('adds a job of the demo unit whose texts come back from the CRM byte for byte, once', async () => {
    expect(await addRecords()).toEqual({
      ok: true,
      job: FOREIGN_JOB.number,
      contactId: FOREIGN_JOB.contactId,
    });
    // The insert is skipped when the job number is already there, yet the answer is still ok; the
    // length check on the list below shows that no second job was written.
    expect(await addRecords()).toMatchObject({ ok: true });

    const list = await client.get(
      'jobs/get_contractor_in_progress_jobs',
      `&unit_identifier=id=${DEMO.unitId}&fields_set=id,number,type,accounts_receivable`,
      'kestrava',
    );
    // The unit has other jobs in progress as well, so the added one is picked by its number.
    const listed = list.data.filter((j: { number: string }) => j.number === FOREIGN_JOB.number);
    expect(listed).toHaveLength(1);
    expect(listed[0].type.name).toBe(FOREIGN_JOB.typeName);
    expect(listed[0].accounts_receivable.account_owner.name).toBe(
      `${FOREIGN_JOB.firstName} ${FOREIGN_JOB.lastName}`,
    );

    const { data: job } = await client.get(
      'jobs/generic_purpose/show',
      `&job_identifier=number=${FOREIGN_JOB.number}`,
    );
    // Members not named here are ignored, but the goods array must match in length too: exactly
    // one product, with quantity 1.
    expect(job).toMatchObject({
      notes: FOREIGN_JOB.notes,
      contact_phone: FOREIGN_JOB.contactPhone,
      location: { street_name: FOREIGN_JOB.streetName, town_city: FOREIGN_JOB.townCity },
      requested_physical_goods_set: [{ product: { code: FOREIGN_JOB.productCode }, quantity: 1 }],
    });
    const reasons = await client.get(
      'jobs/configuration/cancellation_reasons/list',
      `&job_type_identifier=alternative_code=${enc(FOREIGN_JOB.typeCode)}`,
    );
    // The order counts as well: the reasons were stored with ord 0 and 1.
    expect(reasons.data.map((r: { name: string }) => r.name)).toEqual(FOREIGN_JOB.cancelReasons);
  });
});
