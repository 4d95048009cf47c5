/*
 * Reads the simulator's database and shows what it holds, as one plain object or as an HTML page
 * built from that object. simulatorState runs the queries and nests child rows under their
 * parents; statePage passes its lists to table, which escapes each cell through esc. Nothing here
 * writes to the database or keeps anything between calls, so every request shows the data of that
 * moment.
 */
import type { Db } from './db/schema';
import { BENCH } from './seed';

// What the app has written, as the CRM sees it: for people trying the demo, and for tests.

type Row = Record<string, unknown>;

/**
 * The result is also sent as JSON, so its key names are an interface of their own. All queries run
 * synchronously with no await between them, so no other request in this process can change the
 * data halfway through.
 */
export function simulatorState(db: Db): Row {
  // The extra arguments fill the ? placeholders in order.
  const all = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Row[];
  // Jobs of the BENCH unit are left out here and only counted below. Each listed job costs four
  // more queries, so 1,000 generated jobs would add 4,000 queries and swamp the list.
  const jobs = all(
    `SELECT j.*, u.name AS unit FROM jobs j JOIN units u ON u.id = j.unit_id WHERE j.unit_id <> ? ORDER BY j.id`,
    BENCH.unitId,
  ).map((j) => ({
    number: j.number,
    type: j.type,
    unit: j.unit,
    life_cycle_state: j.life_cycle_state,
    completion_status: j.completion_status,
    performed_by: j.performed_by,
    cancellation_reason: j.cancellation_reason,
    finished_at: j.finished_at,
    activities: all(
      'SELECT number, type, life_cycle_state, cancellation_reason FROM activities WHERE job_id = ? ORDER BY id',
      j.id,
    ),
    requested_expenses: all(
      'SELECT product_code FROM job_requested_expenses WHERE job_id = ? ORDER BY ord',
      j.id,
    ).map((e) => e.product_code),
    expenses: all('SELECT product_code FROM job_expenses WHERE job_id = ? ORDER BY id', j.id).map(
      (e) => e.product_code,
    ),
    installed_items: all(
      'SELECT i.serial_number FROM job_items x JOIN installed_items i ON i.id = x.item_id WHERE x.job_id = ?',
      j.id,
    ).map((i) => i.serial_number),
  }));
  // The inner joins give one row per distribution: a service with two distributors is listed
  // twice, and one with none is not listed. The same holds for installed items.
  const subscriptions = all(
    'SELECT s.*, a.number AS account FROM subscriptions s JOIN accounts a ON a.id = s.account_id ORDER BY s.id',
  ).map((s) => ({
    id: s.id,
    number: s.number,
    type: s.type,
    account: s.account,
    services: all(
      `SELECT p.code, d.name AS distributor FROM subscription_services x JOIN products p ON p.code = x.product_code
      JOIN service_distributions sd ON sd.service_id = x.id JOIN distributors d ON d.id = sd.distributor_id WHERE x.subscription_id = ? ORDER BY sd.id`,
      s.id,
    ),
    installed_items: all(
      `SELECT i.serial_number, i.product_code, d.name AS distributor FROM item_distributions x
      JOIN installed_items i ON i.id = x.item_id JOIN distributors d ON d.id = x.distributor_id WHERE x.subscription_id = ? ORDER BY x.id`,
      s.id,
    ),
  }));
  // An installed item is free stock only while it has neither a subscription nor an account. With
  // an account it is listed under assets instead, where the left join keeps items not installed
  // anywhere, with installed_on null. Communications likewise stay listed without a job or
  // subscription. The history is newest first and stops at 300 entries, while the other lists have
  // no limit.
  return {
    jobs,
    bench_jobs_in_progress: (
      db
        .prepare(`SELECT COUNT(*) AS n FROM jobs WHERE unit_id = ? AND life_cycle_state = 'IN_PROGRESS'`)
        .get(BENCH.unitId) as Row
    ).n,
    subscriptions,
    free_stock: all(
      'SELECT serial_number, product_code FROM installed_items WHERE subscription_id IS NULL AND account_id IS NULL ORDER BY id',
    ),
    assets:
      all(`SELECT a.number AS account, i.serial_number, i.product_code, s.number AS installed_on FROM installed_items i
      JOIN accounts a ON a.id = i.account_id LEFT JOIN subscriptions s ON s.id = i.subscription_id ORDER BY a.number, i.id`),
    invoices: all(
      'SELECT v.id, v.number, a.number AS account, v.type, v.life_cycle_state, v.created_at FROM invoices v JOIN accounts a ON a.id = v.account_id ORDER BY v.id',
    ).map((v) => ({
      ...v,
      items: all(
        `SELECT x.product_code, i.serial_number FROM invoice_items x JOIN installed_items i ON i.id = x.item_id
        WHERE x.invoice_id = ?`,
        v.id,
      ),
    })),
    communications:
      all(`SELECT c.id, c.contact_id, c.form, c.direction, c.media, c.subject, c.to_address, c.life_cycle_state, c.content,
      c.template_code, j.number AS job, s.number AS subscription, c.created_at FROM communications c LEFT JOIN jobs j ON j.id = c.job_id
      LEFT JOIN subscriptions s ON s.id = c.subscription_id ORDER BY c.id`),
    positions: all(
      'SELECT contact_id, id AS address_id, udf_string_1 FROM addresses WHERE udf_string_1 IS NOT NULL ORDER BY id',
    ),
    history: all('SELECT at, text FROM history ORDER BY id DESC LIMIT 300'),
  };
}

/**
 * Null and undefined become an empty string, but 0 stays "0". Each special character turns into
 * its numeric reference, so < becomes &#60;. One pass does it all, so the & it writes is not
 * escaped again. Both kinds of quote are covered, which makes the result fit for quoted attributes
 * too.
 */
const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Each column pairs a heading with a function that picks its value from a row. Those functions
 * must return plain text: markup from them would be escaped and shown as typed.
 */
function table(title: string, rows: Row[], columns: [string, (r: Row) => unknown][]): string {
  const head = columns.map(([name]) => `<th>${esc(name)}</th>`).join('');
  const body = rows
    .map((r) => `<tr>${columns.map(([, get]) => `<td>${esc(get(r))}</td>`).join('')}</tr>`)
    .join('');
  // With no rows the body is an empty string, which is falsy, so a single "none" cell spans the
  // table; with three columns its colspan is 3.
  return `<h2>${esc(title)}</h2><table><thead><tr>${head}</tr></thead><tbody>${body || `<tr><td colspan="${columns.length}">none</td></tr>`}</tbody></table>`;
}

export function statePage(db: Db): string {
  // The cast is wider than the truth: bench_jobs_in_progress is a number, not a list of rows, and
  // must not be passed to table.
  const s = simulatorState(db) as Record<string, Row[]>;
  // Flattens a nested list into one cell. Plain values stay as they are; objects give their
  // non-null values in the order of the SELECT's columns. An activity with number A1, type
  // INSTALL, state OPEN and a null reason reads "A1 INSTALL OPEN", and commas part the entries.
  const list = (v: unknown) =>
    (v as unknown[])
      .map((x) =>
        typeof x === 'object'
          ? Object.values(x as Row)
              .filter((y) => y !== null)
              .join(' ')
          : x,
      )
      .join(', ');
  // The tables go in unescaped because table has already escaped their contents; any other
  // database value put straight into this template must go through esc first. The page has no
  // script, so it changes only on reload. Requested expenses and the BENCH count appear only in
  // the JSON.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>CRM simulator</title><style>body{font-family:system-ui,sans-serif;margin:1rem;color:#222}table{border-collapse:collapse;margin-bottom:1rem;font-size:.85rem}
td,th{border:1px solid #ccc;padding:.2rem .4rem;text-align:left;vertical-align:top}th{background:#f0f0f0}</style></head><body>
<h1>CRM simulator</h1><p><a href="/__sim/">Refresh</a> · <a href="/__sim/state">JSON</a></p>
${table('Jobs', s.jobs, [
  ['Number', (r) => r.number],
  ['Type', (r) => r.type],
  ['Unit', (r) => r.unit],
  ['State', (r) => r.life_cycle_state],
  ['Status', (r) => r.completion_status],
  ['By', (r) => r.performed_by],
  ['Reason', (r) => r.cancellation_reason],
  ['Activities', (r) => list(r.activities)],
  ['Expenses', (r) => list(r.expenses)],
  ['Installed', (r) => list(r.installed_items)],
])}
${table('Subscriptions', s.subscriptions, [
  ['Number', (r) => r.number],
  ['Account', (r) => r.account],
  ['Services', (r) => list(r.services)],
  ['Installed items', (r) => list(r.installed_items)],
])}
${table('Account assets', s.assets, [
  ['Account', (r) => r.account],
  ['Serial', (r) => r.serial_number],
  ['Product', (r) => r.product_code],
  ['Installed on', (r) => r.installed_on],
])}
${table('Invoices', s.invoices, [
  ['Number', (r) => r.number],
  ['Account', (r) => r.account],
  ['Items', (r) => list(r.items)],
  ['At', (r) => r.created_at],
])}
${table('Communications', s.communications, [
  ['Id', (r) => r.id],
  ['Form', (r) => r.form],
  ['To', (r) => r.to_address],
  ['Template', (r) => r.template_code],
  ['Subject', (r) => r.subject],
  ['Job', (r) => r.job],
  ['Subscription', (r) => r.subscription],
  ['Content', (r) => r.content],
])}
${table('Positions written', s.positions, [
  ['Contact', (r) => r.contact_id],
  ['Address', (r) => r.address_id],
  ['udf_string_1', (r) => r.udf_string_1],
])}
${table('Free stock', s.free_stock, [
  ['Serial', (r) => r.serial_number],
  ['Product', (r) => r.product_code],
])}
${table('History', s.history, [
  ['At', (r) => r.at],
  ['What', (r) => r.text],
])}
</body></html>`;
}
