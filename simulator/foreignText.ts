import type { Db } from './db/schema';
import { UNITS } from './seed';

// Records whose texts are what anyone at the provider might type: markup, template syntax and
// script addresses. Each payload sets `window.__foreignTextRan` if it ever runs, so a test can tell
// text shown as text from text that was executed.

const RAN = 'window.__foreignTextRan=1';

export const FOREIGN_TEXT = {
  markup: `<img src=x onerror="${RAN}">`,
  script: `<script>${RAN}</script>`,
  template: '{{ 1+1 }}',
  address: `javascript:${RAN}`,
} as const;

/** The job and the customer the control adds; its texts, as the app must show them. */
export const FOREIGN_JOB = {
  number: '7990',
  typeCode: 'XTXT',
  typeName: `${FOREIGN_TEXT.script} Survey ${FOREIGN_TEXT.template}`,
  contactId: 3990,
  accountNumber: 'AR-7990',
  firstName: FOREIGN_TEXT.markup,
  lastName: FOREIGN_TEXT.template,
  notes: `${FOREIGN_TEXT.script} ${FOREIGN_TEXT.template} <a href="${FOREIGN_TEXT.address}">tap</a>`,
  contactPhone: FOREIGN_TEXT.address,
  streetNumber: FOREIGN_TEXT.template,
  streetName: FOREIGN_TEXT.markup,
  postalCode: FOREIGN_TEXT.address,
  townCity: FOREIGN_TEXT.script,
  productCode: `${FOREIGN_TEXT.markup}{{ 2*3 }}`,
  cancelReasons: [FOREIGN_TEXT.markup, FOREIGN_TEXT.template],
} as const;

/**
 * Adds the foreign-text customer and a job in progress of the demo unit for them (once; a second
 * call changes nothing). The job's type has the generic scope and names no subscription.
 */
export function addForeignTextRecords(db: Db): { job: string; contactId: number } {
  const j = FOREIGN_JOB;
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM jobs WHERE number = ?').get(j.number)) return;
    const fullName = `${j.firstName} ${j.lastName}`;
    db.prepare('INSERT INTO contacts VALUES (?, ?, ?, NULL, ?)').run(
      j.contactId,
      j.firstName,
      j.lastName,
      fullName,
    );
    db.prepare("INSERT INTO emails (contact_id, type, email) VALUES (?, 'PERSONAL', ?)").run(
      j.contactId,
      'foreign.text@mail.example',
    );
    db.prepare("INSERT INTO phones (contact_id, type, number) VALUES (?, 'MOBILE', ?)").run(
      j.contactId,
      j.contactPhone,
    );
    const location = {
      street_number: j.streetNumber,
      street_name: j.streetName,
      postal_code: j.postalCode,
      town_city: j.townCity,
    };
    db.prepare(
      'INSERT INTO addresses (contact_id, street_number, street_name, postal_code, town_city) VALUES (?, ?, ?, ?, ?)',
    ).run(
      j.contactId,
      location.street_number,
      location.street_name,
      location.postal_code,
      location.town_city,
    );
    const { lastInsertRowid: accountId } = db
      .prepare('INSERT INTO accounts (number, owner_contact_id) VALUES (?, ?)')
      .run(j.accountNumber, j.contactId);
    db.prepare("INSERT INTO products VALUES (?, NULL, ?, 'GOOD', NULL)").run(
      j.productCode,
      FOREIGN_TEXT.script,
    );
    db.prepare("INSERT INTO job_types VALUES (?, ?, 'GENERIC_PURPOSE')").run(j.typeCode, j.typeName);
    j.cancelReasons.forEach((reason, ord) =>
      db.prepare('INSERT INTO job_cancel_reasons VALUES (?, ?, ?)').run(j.typeCode, reason, ord),
    );
    const { lastInsertRowid: jobId } = db
      .prepare(
        `INSERT INTO jobs (number, type, unit_id, account_id, subscription_id, udf_string_1, life_cycle_state, contact_phone,
        notes, location_json, requested_goods_json, requested_sub_goods_json, requested_sub_services_json)
       VALUES (?, ?, ?, ?, NULL, NULL, 'IN_PROGRESS', ?, ?, ?, ?, '[]', '[]')`,
      )
      .run(
        j.number,
        j.typeCode,
        UNITS.north.id,
        accountId,
        j.contactPhone,
        j.notes,
        JSON.stringify(location),
        JSON.stringify([[j.productCode, 1]]),
      );
    db.prepare(
      "INSERT INTO activities (number, job_id, type, life_cycle_state) VALUES (?, ?, 'SURVEY', 'PENDING')",
    ).run(`ACT-${j.number}-1`, jobId);
  })();
  return { job: j.number, contactId: j.contactId };
}
