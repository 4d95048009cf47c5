/*
 * Resolves the identifiers a request carries to database rows, and expands rows into nested answer
 * objects. Lookups by outside identifier go through one shared helper that throws notFound, so
 * their callers get a row or an exception. The builders work from a row or an internal id that is
 * already resolved, and read related tables through the same db handle as they go. Most of them
 * read the main row without checking for absence, so the lookup has to come first. No function
 * here writes to the database.
 */
import type { Db } from './db/schema';
import { notFound } from './envelope';
import type { Json } from './validate';

// Finding records by their identifiers and building the nested records the CRM answers with.

export interface JobRow {
  id: number;
  number: string;
  type: string;
  unit_id: number;
  account_id: number;
  /**
   * Nullable because a job may have no direct link. The generic-purpose jobs in the seed data
   * carry the subscription id as text in udf_string_1 instead, or null when they concern none.
   */
  subscription_id: number | null;
  udf_string_1: string | null;
  life_cycle_state: string;
  contact_phone: string | null;
  notes: string | null;
  location_json: string;
  /**
   * The _json columns hold serialized text, so a caller must parse them before use and serialize
   * them again before storing.
   */
  requested_goods_json: string;
  requested_sub_goods_json: string;
  requested_sub_services_json: string;
  completion_status: string | null;
  performed_by: string | null;
  finished_at: string | null;
  cancellation_reason: string | null;
}
export interface SubscriptionRow {
  id: number;
  number: string;
  type: string;
  account_id: number;
}
export interface ItemRow {
  id: number;
  serial_number: string;
  product_code: string;
  /**
   * Ownership and installation are independent. An item can be on a subscription without being
   * owned by the account, be owned while on no subscription, or have neither, as free stock does.
   */
  account_id: number | null;
  subscription_id: number | null;
}
export interface ActivityRow {
  id: number;
  number: string;
  job_id: number;
  type: string;
  life_cycle_state: string;
  cancellation_reason: string | null;
}
export interface AccountRow {
  id: number;
  number: string;
  owner_contact_id: number;
}
export interface ProductRow {
  code: string;
  alternative_code: string | null;
  name: string;
  kind: string;
  /**
   * Holds the alternative_code of a row in product_types, not its id; null for products that have
   * no type.
   */
  product_type: string | null;
}

/**
 * Runs a query expected to match one row. A single argument is wrapped in an array and an array is
 * spread, so its length and order must match the placeholders. T is only asserted, so the compiler
 * does not compare the selected columns with it.
 */
function one<T>(db: Db, sql: string, arg: unknown, what: string): T {
  const row = db.prepare(sql).get(...(Array.isArray(arg) ? arg : [arg])) as T | undefined;
  if (!row) throw notFound(what);
  return row;
}

export const findJob = (db: Db, number: string) =>
  one<JobRow>(db, 'SELECT * FROM jobs WHERE number = ?', number, `Job with number=${number}`);
export const findActivity = (db: Db, number: string) =>
  one<ActivityRow>(db, 'SELECT * FROM activities WHERE number = ?', number, `Activity with number=${number}`);
export const findItem = (db: Db, serial: string) =>
  one<ItemRow>(
    db,
    'SELECT * FROM installed_items WHERE serial_number = ?',
    serial,
    `Installed item with serial_number=${serial}`,
  );
export const findAccount = (db: Db, number: string) =>
  one<AccountRow>(
    db,
    'SELECT * FROM accounts WHERE number = ?',
    number,
    `Accounts receivable with number=${number}`,
  );
export const findProduct = (db: Db, code: string) =>
  one<ProductRow>(db, 'SELECT * FROM products WHERE code = ?', code, `Product with code=${code}`);

/**
 * Every key other than 'id' is matched against number. Only one of two fixed column expressions
 * enters the SQL text, while the value stays a bound parameter. Casting the id compares it as
 * text: '5004' finds id 5004, but '05004' finds nothing.
 */
export function findSubscription(db: Db, ident: { key: string; value: string }): SubscriptionRow {
  const column = ident.key === 'id' ? 'CAST(id AS TEXT)' : 'number';
  return one<SubscriptionRow>(
    db,
    `SELECT * FROM subscriptions WHERE ${column} = ?`,
    ident.value,
    `Subscription with ${ident.key}=${ident.value}`,
  );
}

/**
 * Compares as text like findSubscription, then returns the numeric id that contactRecord needs.
 */
export function findContactId(db: Db, id: string): number {
  return one<{ id: number }>(
    db,
    'SELECT id FROM contacts WHERE CAST(id AS TEXT) = ?',
    id,
    `Contact information with id=${id}`,
  ).id;
}

/** A provisioning distributor by name, among those configured for the subscription's type. */
export function findDistributorFor(
  db: Db,
  sub: SubscriptionRow,
  name: string,
): { id: number; name: string; alternative_code: string } {
  // The array order follows the two placeholders. A distributor that exists but is not configured
  // for the type is reported as not found too: in the seed data 'Telephony' is configured for RES
  // but not for BUS.
  return one(
    db,
    `SELECT d.* FROM distributors d JOIN subscription_type_distributors t ON t.distributor_id = d.id
    WHERE t.subscription_type = ? AND d.name = ?`,
    [sub.type, name],
    `Provisioning distributor with name=${name} for subscription type ${sub.type}`,
  );
}

/**
 * Unlike the finders, this does not throw on an unknown code but answers with the code alone, so
 * one missing product does not fail a whole subscription or asset list.
 */
export function productRecord(db: Db, code: string): Json {
  const p = db.prepare('SELECT * FROM products WHERE code = ?').get(code) as ProductRow | undefined;
  if (!p) return { code };
  const type = p.product_type
    ? (db
        .prepare('SELECT alternative_code, name FROM product_types WHERE alternative_code = ?')
        .get(p.product_type) as Json)
    : null;
  return { code: p.code, alternative_code: p.alternative_code, name: p.name, product_type: type };
}

/**
 * Expects an existing account whose owner contact exists, because the inner join yields no row
 * otherwise. The contact's id is aliased to cid to keep it apart from the account's own id.
 */
export function accountRecord(db: Db, accountId: number): Json {
  const a = db
    .prepare(
      `SELECT a.id, a.number, c.id AS cid, c.name, c.company_name FROM accounts a
    JOIN contacts c ON c.id = a.owner_contact_id WHERE a.id = ?`,
    )
    .get(accountId) as Json;
  return {
    id: a.id,
    number: a.number,
    account_owner: { id: a.cid, name: a.name, company_name: a.company_name },
  };
}

/**
 * The type is derived, not stored: a non-empty company_name gives COMPANY, while null or an empty
 * one gives PERSON. Every address is labelled HOME by the query itself.
 */
export function contactRecord(db: Db, id: number): Json {
  const c = db.prepare('SELECT * FROM contacts WHERE id = ?').get(id) as Json;
  return {
    id: c.id,
    type: c.company_name ? 'COMPANY' : 'PERSON',
    first_name: c.first_name,
    last_name: c.last_name,
    company_name: c.company_name,
    name: c.name,
    phones_set: db.prepare('SELECT id, type, number FROM phones WHERE contact_id = ? ORDER BY id').all(id),
    emails_set: db.prepare('SELECT id, type, email FROM emails WHERE contact_id = ? ORDER BY id').all(id),
    addresses_set: db
      .prepare(
        `SELECT id, 'HOME' AS type, street_number, street_name, postal_code, town_city, udf_string_1
      FROM addresses WHERE contact_id = ? ORDER BY id`,
      )
      .all(id),
  };
}

export function userRecord(
  db: Db,
  user: { id: number; username: string; email: string | null; contact_id: number },
): Json {
  // The ord column fixes the order of the units. is_default arrives as a number and becomes a
  // boolean below; a user may have no default unit at all.
  const units = db
    .prepare(
      `SELECT u.id, u.name, u.alternative_code, uu.is_default FROM user_units uu JOIN units u ON u.id = uu.unit_id
    WHERE uu.user_id = ? ORDER BY uu.ord`,
    )
    .all(user.id) as { id: number; name: string; alternative_code: string; is_default: number }[];
  const contact = db.prepare('SELECT id, name FROM contacts WHERE id = ?').get(user.contact_id);
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    status: 'ACTIVE',
    units_set: units.map((u) => ({
      default: u.is_default === 1,
      unit: { id: u.id, name: u.name, alternative_code: u.alternative_code },
    })),
    contact_information: contact,
  };
}

function distributorOf(db: Db, id: number): Json {
  return db.prepare('SELECT id, name, alternative_code FROM distributors WHERE id = ?').get(id) as Json;
}

/**
 * Returns one entry per distribution, not per service: a service with two distributors appears
 * twice, with different entry ids but the same subscription_service id.
 */
export function subscriptionRecord(db: Db, sub: SubscriptionRow): Json {
  const services = db
    .prepare(
      `SELECT sd.id, sd.distributor_id, s.id AS service_id, s.product_code FROM subscription_services s
    JOIN service_distributions sd ON sd.service_id = s.id WHERE s.subscription_id = ? ORDER BY sd.id`,
    )
    .all(sub.id) as Json[];
  // i.* already brings the item's id, so the distribution's id needs the alias entry_id; with both
  // named id, one would overwrite the other in the row object.
  const items = db
    .prepare(
      `SELECT i.*, d.id AS entry_id, d.distributor_id FROM item_distributions d
    JOIN installed_items i ON i.id = d.item_id WHERE d.subscription_id = ? ORDER BY d.id`,
    )
    .all(sub.id) as (ItemRow & { entry_id: number; distributor_id: number })[];
  return {
    id: sub.id,
    number: sub.number,
    life_cycle_state: 'EFFECTIVE',
    type: db
      .prepare('SELECT alternative_code, name FROM subscription_types WHERE alternative_code = ?')
      .get(sub.type),
    accounts_receivable: accountRecord(db, sub.account_id),
    termed_services_distribution_set: services.map((s) => ({
      id: s.id,
      provisioning_distributor: distributorOf(db, s.distributor_id as number),
      subscription_service: { id: s.service_id, product: productRecord(db, s.product_code as string) },
    })),
    installed_items_distribution_set: items.map((i) => ({
      id: i.entry_id,
      provisioning_distributor: distributorOf(db, i.distributor_id),
      subscription_installed_item: {
        installed_item: {
          id: i.id,
          serial_number: i.serial_number,
          product: productRecord(db, i.product_code),
        },
      },
    })),
  };
}
