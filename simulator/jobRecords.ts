/*
 * Turns rows of the simulator's database into the JSON records its job endpoints return. A full
 * job record is assembled by jobRecord, which follows the row's references with separate queries
 * and lets the fulfillment scope of the job's type decide which extra members appear. The list of
 * a unit takes another path, a single join that yields only short summaries. Nothing here writes
 * to the database.
 */
import type { Db } from './db/schema';
import { accountRecord, productRecord, type JobRow } from './records';
import type { Json } from './validate';

/**
 * These are fulfillment scopes in the lower-case form that scopeOf returns; jobRecord compares
 * against the same spelling.
 */
export const SCOPES = [
  'new_subscription',
  'generic_purpose',
  'add_subscription_services',
  'swap_subscription_installed_items',
] as const;

/**
 * The code must exist in job_types. The cast hides the case of no row, where scopeOf would fail on
 * reading the scope of undefined.
 */
export function jobTypeOf(
  db: Db,
  code: string,
): { alternative_code: string; name: string; fulfillment_scope: string } {
  return db
    .prepare('SELECT alternative_code, name, fulfillment_scope FROM job_types WHERE alternative_code = ?')
    .get(code) as never;
}

/** The scope in the form the paths use ("new_subscription"). */
export function scopeOf(db: Db, job: JobRow): string {
  // The table holds the scope in capitals, so GENERIC_PURPOSE becomes generic_purpose.
  return jobTypeOf(db, job.type).fulfillment_scope.toLowerCase();
}

/**
 * Expects a whole activities row: the type code and job id in it are resolved here to small nested
 * records, and the stored reason text is wrapped as an object with a name, or stays null.
 */
export function activityRecord(
  db: Db,
  a: {
    number: string;
    type: string;
    life_cycle_state: string;
    cancellation_reason: string | null;
    job_id: number;
  },
): Json {
  const type = db
    .prepare('SELECT alternative_code, name FROM activity_types WHERE alternative_code = ?')
    .get(a.type);
  const job = db.prepare('SELECT number FROM jobs WHERE id = ?').get(a.job_id);
  return {
    number: a.number,
    life_cycle_state: a.life_cycle_state,
    type,
    job,
    cancellation_reason: a.cancellation_reason === null ? null : { name: a.cancellation_reason },
  };
}

/** The job as "jobs/<scope>/show" returns it; the scope decides the scope-specific members. */
export function jobRecord(db: Db, job: JobRow): Json {
  const scope = scopeOf(db, job);
  // The query passed in must take the job id as its one parameter and return product_code. Its
  // ORDER BY fixes the order of the resulting set, and a product listed in two rows would appear
  // twice.
  const expenses = (sql: string) =>
    (db.prepare(sql).all(job.id) as { product_code: string }[]).map((e) => ({
      product: productRecord(db, e.product_code),
    }));
  const sub =
    job.subscription_id === null
      ? null
      : db.prepare('SELECT id, number FROM subscriptions WHERE id = ?').get(job.subscription_id);
  const unit = db.prepare('SELECT id, name FROM units WHERE id = ?').get(job.unit_id);
  // The JSON columns are parsed without a fallback, so they must hold valid JSON. Goods are stored
  // as pairs of code and quantity: [["STB",1]] gives one entry with the product record of STB and
  // quantity 1. A generic-purpose job reports a null subscription even if its row names one.
  const record: Json = {
    id: job.id,
    number: job.number,
    life_cycle_state: job.life_cycle_state,
    type: jobTypeOf(db, job.type),
    assigned_to_unit: unit,
    contact_phone: job.contact_phone,
    notes: job.notes,
    location: JSON.parse(job.location_json),
    accounts_receivable: accountRecord(db, job.account_id),
    subscription: scope === 'generic_purpose' ? null : sub,
    udf_string_1: job.udf_string_1,
    requested_physical_goods_set: (JSON.parse(job.requested_goods_json) as [string, number][]).map(
      ([code, quantity]) => ({ product: productRecord(db, code), quantity }),
    ),
    activities_set: (
      db.prepare('SELECT * FROM activities WHERE job_id = ? ORDER BY id').all(job.id) as never[]
    ).map((a) => activityRecord(db, a)),
    expenses_set: expenses('SELECT product_code FROM job_expenses WHERE job_id = ? ORDER BY id'),
    requested_expenses_set: expenses(
      'SELECT product_code FROM job_requested_expenses WHERE job_id = ? ORDER BY ord',
    ),
    status: job.completion_status === null ? null : { alternative_code: job.completion_status },
    performed_by_user: job.performed_by === null ? null : { username: job.performed_by },
    cancellation_reason: job.cancellation_reason === null ? null : { name: job.cancellation_reason },
  };
  // For other scopes this member is absent altogether, not an empty list.
  if (scope === 'new_subscription') {
    const items = db
      .prepare(
        `SELECT i.serial_number, i.product_code FROM job_items j JOIN installed_items i ON i.id = j.item_id
      WHERE j.job_id = ? ORDER BY i.id`,
      )
      .all(job.id) as { serial_number: string; product_code: string }[];
    record.subscription_physical_goods_set = items.map((i) => ({
      installed_item: { serial_number: i.serial_number, product: productRecord(db, i.product_code) },
    }));
  }
  // The two columns hold pairs of different meaning: goods pair a product code with a quantity,
  // services pair it with the code of a distributor, which is looked up for each service.
  if (scope === 'add_subscription_services') {
    record.requested_subscription_physical_goods_set = (
      JSON.parse(job.requested_sub_goods_json) as [string, number][]
    ).map(([code, quantity]) => ({ quantity, product: productRecord(db, code) }));
    record.requested_subscription_services_set = (
      JSON.parse(job.requested_sub_services_json) as [string, string][]
    ).map(([code, distributor]) => ({
      product: productRecord(db, code),
      provisioning_distributor: db
        .prepare('SELECT name, alternative_code FROM distributors WHERE alternative_code = ?')
        .get(distributor),
    }));
  }
  return record;
}

/** The in-progress list of a unit, built in one query: it must stay quick for thousands of jobs. */
export function inProgressSummaries(db: Db, unitId: number): Json[] {
  // These are inner joins, so a job whose type, account or account owner has no row is left out of
  // the list. Column aliases keep the names and ids of the joined tables apart.
  const rows = db
    .prepare(
      `SELECT j.id, j.number, t.alternative_code, t.name AS type_name, t.fulfillment_scope, a.id AS account_id,
      a.number AS account_number, c.id AS contact_id, c.name, c.company_name
    FROM jobs j JOIN job_types t ON t.alternative_code = j.type JOIN accounts a ON a.id = j.account_id
    JOIN contacts c ON c.id = a.owner_contact_id WHERE j.unit_id = ? AND j.life_cycle_state = 'IN_PROGRESS' ORDER BY j.id`,
    )
    .all(unitId) as Json[];
  // The state can be a constant because the WHERE clause admits no other. The flat row is nested
  // here into the same type and account shape that clients read from a job.
  return rows.map((r) => ({
    id: r.id,
    number: r.number,
    life_cycle_state: 'IN_PROGRESS',
    type: { alternative_code: r.alternative_code, name: r.type_name, fulfillment_scope: r.fulfillment_scope },
    accounts_receivable: {
      id: r.account_id,
      number: r.account_number,
      account_owner: { id: r.contact_id, name: r.name, company_name: r.company_name },
    },
  }));
}
