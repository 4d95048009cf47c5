/*
 * Updates a contact's names, phones, e-mails and addresses in one request. The handler writes the
 * names first, then works through the phone, e-mail and address sets in that order, and finally
 * reads the contact back so that the reply shows the result. A set that is absent from the body is
 * skipped. Entries within a set are applied one after another, so a later entry sees what an
 * earlier one wrote.
 */
import { addHistory, contactFullName } from '../db/helpers';
import type { Db } from '../db/schema';
import { invalid, notFound } from '../envelope';
import { contactRecord, findContactId } from '../records';
import { entry, identifier, list, str, type Json } from '../validate';
import type { WriteRoute } from './types';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Returns undefined for "no change", which the handler replaces with the stored name. An empty
 * string is a real value and overwrites the name.
 */
function optionalName(body: Json, key: string): string | null | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined; // left as the CRM has it
  if (typeof v !== 'string') throw invalid(`body.${key} must be a text`);
  return v;
}

/** Phones and e-mails: "add" appends an entry, "update" changes the entry named by its type (or id). */
function applyEntries(db: Db, contactId: number, body: Json, set: 'phone_set' | 'email_set'): void {
  if (body[set] === undefined) return;
  // SQL placeholders cannot stand for table or column names, so these are spliced into the
  // statements below. They come from fixed texts chosen by set, not from the request.
  const table = set === 'phone_set' ? 'phones' : 'emails';
  const column = set === 'phone_set' ? 'number' : 'email';
  const idKey = set === 'phone_set' ? 'phone_identifier' : 'email_identifier';
  const valueKey = set === 'phone_set' ? 'number' : 'email_address';
  list(body, set, 'body').forEach((raw, i) => {
    const where = `body.${set}[${i}]`;
    const e = entry(raw, where);
    // The value is required for both actions and is checked before the action itself, so an entry
    // with a bad value and a bad action reports the value.
    const value = str(e, valueKey, where);
    if (set === 'email_set' && !EMAIL_PATTERN.test(value))
      throw invalid(`${where}.email_address is not an e-mail address`);
    if (e.action === 'add') {
      const type = str(e, 'type', where);
      db.prepare(`INSERT INTO ${table} (contact_id, type, ${column}) VALUES (?, ?, ?)`).run(
        contactId,
        type,
        value,
      );
      addHistory(db, `Contact ${contactId}: ${column} ${value} added (${type})`);
    } else if (e.action === 'update') {
      // The key becomes a column name in the query below, so the allowed list must hold nothing
      // but real columns of both tables.
      const ident = identifier(e, idKey, ['type', 'id'], where);
      // A contact may have several entries of one type; the one with the highest id is changed.
      // With mobile entries 3 and 8, updating by type mobile changes 8. The cast lets a numeric id
      // be compared with the identifier's text value. Filtering by contact_id keeps an id of
      // another contact from matching.
      const target = db
        .prepare(
          `SELECT id FROM ${table} WHERE contact_id = ? AND CAST(${ident.key} AS TEXT) = ? ORDER BY id DESC`,
        )
        .get(contactId, ident.value) as { id: number } | undefined;
      if (!target) throw notFound(`${where}: ${column} entry with ${ident.key}=${ident.value}`);
      db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(value, target.id);
      addHistory(db, `Contact ${contactId}: ${column} changed to ${value}`);
    } else {
      throw invalid(`${where}.action must be "add" or "update"`);
    }
  });
}

/**
 * Addresses can be updated but not added, and udf_string_1 is the one field that is written.
 */
function applyAddresses(db: Db, contactId: number, body: Json): void {
  if (body.address_set === undefined) return;
  list(body, 'address_set', 'body').forEach((raw, i) => {
    const where = `body.address_set[${i}]`;
    const e = entry(raw, where);
    if (e.action !== 'update') throw invalid(`${where}.action must be "update"`);
    const { value } = identifier(e, 'address_identifier', ['id'], where);
    const address = db
      .prepare('SELECT id FROM addresses WHERE contact_id = ? AND CAST(id AS TEXT) = ?')
      .get(contactId, value) as { id: number } | undefined;
    if (!address) throw notFound(`${where}: address with id=${value} of contact ${contactId}`);
    const udf = e.udf_string_1;
    // Leaving the member out keeps the stored value, while null clears it. Without the member the
    // address must still exist, but nothing is written and no history is added.
    if (udf !== undefined) {
      if (typeof udf !== 'string' && udf !== null) throw invalid(`${where}.udf_string_1 must be a text`);
      db.prepare('UPDATE addresses SET udf_string_1 = ? WHERE id = ?').run(udf, address.id);
      addHistory(db, `Contact ${contactId}: address ${address.id} position set to ${udf}`);
    }
  });
}

export const contactWriteRoutes: WriteRoute[] = [
  {
    method: 'POST',
    path: 'contact_information/update',
    members: [
      'token',
      'contact_information_identifier',
      'first_name',
      'last_name',
      'phone_set',
      'email_set',
      'address_set',
    ],
    write: ({ db, body }) => {
      const id = findContactId(db, identifier(body, 'contact_information_identifier', ['id'], 'body').value);
      const first = optionalName(body, 'first_name');
      const last = optionalName(body, 'last_name');
      const current = db
        .prepare('SELECT first_name, last_name, company_name FROM contacts WHERE id = ?')
        .get(id) as { first_name: string | null; last_name: string | null; company_name: string | null };
      // The comparison is with undefined and not a truth test, so that an empty name is kept as
      // given.
      const newFirst = first === undefined ? current.first_name : first;
      const newLast = last === undefined ? current.last_name : last;
      // The full name is stored beside its parts, so it has to be rebuilt whenever either part
      // changes. A request with just a last name combines it with the stored first name.
      db.prepare('UPDATE contacts SET first_name = ?, last_name = ?, name = ? WHERE id = ?').run(
        newFirst,
        newLast,
        contactFullName(newFirst, newLast, current.company_name),
        id,
      );
      applyEntries(db, id, body, 'phone_set');
      applyEntries(db, id, body, 'email_set');
      applyAddresses(db, id, body);
      // Read after the three sets have been applied; any earlier and the reply would miss their
      // changes.
      return contactRecord(db, id);
    },
  },
];
