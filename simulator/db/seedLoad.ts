/*
 * Loads the demo data into an opened database, tops up a benchmark unit with generated jobs and
 * renews stored password hashes. The main load runs in one transaction and goes from referenced
 * tables to referencing ones, because foreign keys are enforced on the connection. Seed records
 * name each other by number or code, and the inserts turn these into row ids as they go. Jobs come
 * last, since the helper that writes them looks up accounts, addresses, subscriptions and items
 * already stored. The bulk loader uses the same helper and needs the demo data's types and units
 * in place.
 */
import { hashPassword, verifyPasswordSync } from '../passwords';
import {
  ACCOUNTS,
  ACTIVITY_CANCEL_REASONS,
  ACTIVITY_TYPES,
  BENCH,
  COMMON_CANCEL_REASONS,
  CONTACTS,
  DEMO_PASSWORD,
  DISTRIBUTORS,
  FREE_STOCK,
  FREE_STOCK_4K,
  SPARE_ASSETS,
  JOB_CANCEL_REASONS,
  JOB_TYPES,
  ORGANISATION,
  PRODUCTS,
  PRODUCT_TYPES,
  SEED_JOBS,
  SUBSCRIPTIONS,
  SUBSCRIPTION_TYPES,
  UNITS,
  USERS,
  type SeedJob,
} from '../seed';
import { contactFullName } from './helpers';
import type { Db } from './schema';

// Hashing is slow on purpose; a test process that seeds a database per case would spend most of its
// time on it. Databases seeded by one process share one salted hash of the demo password.
let seededHash: { password: string; hash: string } | null = null;
/**
 * Hashes on the first call and whenever the cached password differs. While the cache is null, `?.`
 * gives undefined, which does not equal the password, so the first call fills it.
 */
function demoPasswordHash(): string {
  if (seededHash?.password !== DEMO_PASSWORD)
    seededHash = { password: DEMO_PASSWORD, hash: hashPassword(DEMO_PASSWORD) };
  return seededHash.hash;
}

/** Fills an empty database with the demo world of seed.ts, in one transaction. */
export function seedDatabase(db: Db): void {
  // An exception anywhere inside rolls the whole load back, so the database is either fully seeded
  // or left as it was.
  db.transaction(() => {
    // Returns the run result, from which later steps take `lastInsertRowid` to link child rows.
    const ins = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
    // Inserts without a column list depend on the column order in SCHEMA. Reordering or adding
    // columns there means changing these statements too.
    for (const unit of Object.values(UNITS))
      ins('INSERT INTO units VALUES (?, ?, ?)', unit.id, unit.name, unit.alternative_code);
    for (const c of CONTACTS) {
      // The fifth value is the display name, stored ready-made: the company name if there is one,
      // else first and last name joined by a space.
      ins(
        'INSERT INTO contacts VALUES (?, ?, ?, ?, ?)',
        c.id,
        c.first_name,
        c.last_name,
        c.company_name ?? null,
        contactFullName(c.first_name, c.last_name, c.company_name ?? null),
      );
      // Ids follow the order of the list, so the first phone gets the contact's lowest id.
      // insertJob picks that one as the job's contact phone.
      for (const [type, number] of c.phones)
        ins('INSERT INTO phones (contact_id, type, number) VALUES (?, ?, ?)', c.id, type, number);
      for (const [type, email] of c.emails)
        ins('INSERT INTO emails (contact_id, type, email) VALUES (?, ?, ?)', c.id, type, email);
      const a = c.address;
      ins(
        'INSERT INTO addresses (contact_id, street_number, street_name, postal_code, town_city) VALUES (?, ?, ?, ?, ?)',
        c.id,
        a.street_number,
        a.street_name,
        a.postal_code,
        a.town_city,
      );
    }
    // Computed once outside the loop, so all demo users get the same hash. refreshPasswords
    // depends on this when it tests a single user.
    const hash = demoPasswordHash();
    for (const u of USERS) {
      const { lastInsertRowid } = ins(
        'INSERT INTO users (username, organisation, password_hash, email, contact_id) VALUES (?, ?, ?, ?, ?)',
        u.username,
        ORGANISATION,
        hash,
        u.email,
        u.contactId,
      );
      // `ord` keeps the position in the seed list. The flag becomes 1 or 0 because better-sqlite3
      // does not bind booleans.
      u.units.forEach(([unitId, isDefault], ord) =>
        ins('INSERT INTO user_units VALUES (?, ?, ?, ?)', lastInsertRowid, unitId, isDefault ? 1 : 0, ord),
      );
    }
    // Ids count up from 7101, so the third account gets 7103. ensureBulkJobs uses 7190 for its own
    // account, which leaves room for 89 accounts here.
    ACCOUNTS.forEach(([number, owner], i) =>
      ins('INSERT INTO accounts VALUES (?, ?, ?)', 7101 + i, number, owner),
    );
    for (const [code, name] of PRODUCT_TYPES) ins('INSERT INTO product_types VALUES (?, ?)', code, name);
    for (const p of PRODUCTS)
      ins(
        'INSERT INTO products VALUES (?, ?, ?, ?, ?)',
        p.code,
        p.alt ?? null,
        p.name,
        p.kind,
        p.type ?? null,
      );
    // Ids start at 1 in list order. The seed pairs hold code then name, while the table has name
    // before code, hence the swapped arguments.
    DISTRIBUTORS.forEach(([code, name], i) =>
      ins('INSERT INTO distributors VALUES (?, ?, ?)', i + 1, name, code),
    );
    for (const t of SUBSCRIPTION_TYPES) {
      ins('INSERT INTO subscription_types VALUES (?, ?)', t.code, t.name);
      // The SELECT turns a distributor code into its id. A code that matches no distributor
      // selects no row, so nothing is inserted and no error is raised.
      t.distributors.forEach((code, ord) =>
        ins(
          'INSERT INTO subscription_type_distributors SELECT ?, id, ? FROM distributors WHERE alternative_code = ?',
          t.code,
          ord,
          code,
        ),
      );
    }
    for (const s of SUBSCRIPTIONS) {
      ins(
        'INSERT INTO subscriptions SELECT ?, ?, ?, id FROM accounts WHERE number = ?',
        s.id,
        s.number,
        s.type,
        s.account,
      );
      for (const [code, distributors] of s.services) {
        // The new row's id is needed below to attach the service to each of its distributors.
        const { lastInsertRowid } = ins(
          'INSERT INTO subscription_services (subscription_id, product_code) VALUES (?, ?)',
          s.id,
          code,
        );
        for (const d of distributors) {
          ins(
            'INSERT INTO service_distributions (service_id, distributor_id) SELECT ?, id FROM distributors WHERE alternative_code = ?',
            lastInsertRowid,
            d,
          );
        }
      }
      for (const [serial, product, distributor, asset] of s.items) {
        // The CASE decides ownership. With flag 1 the item gets the account's id; with 0 the CASE
        // has no match and yields NULL, so the item is on the subscription without being the
        // account's asset.
        const { lastInsertRowid } = ins(
          'INSERT INTO installed_items (serial_number, product_code, account_id, subscription_id) SELECT ?, ?, CASE WHEN ? THEN id END, ? FROM accounts WHERE number = ?',
          serial,
          product,
          asset ? 1 : 0,
          s.id,
          s.account,
        );
        ins(
          'INSERT INTO item_distributions (item_id, subscription_id, distributor_id) SELECT ?, ?, id FROM distributors WHERE alternative_code = ?',
          lastInsertRowid,
          s.id,
          distributor,
        );
      }
    }
    // Stock rows get neither an account nor a subscription, and that is what marks them as free.
    // The return type on each callback keeps the pairs as tuples instead of widening them to
    // `string[]`.
    const stock: [string, string][] = [
      ...FREE_STOCK.STB.map((s): [string, string] => [s, 'STB']),
      ...FREE_STOCK_4K.map((s): [string, string] => [s, 'STB-4K']),
      ...FREE_STOCK.AC.map((s): [string, string] => [s, 'Access Card']),
      ...FREE_STOCK.SM.map((s): [string, string] => [s, 'MODEM-AX']),
    ];
    for (const [serial, product] of stock)
      ins('INSERT INTO installed_items (serial_number, product_code) VALUES (?, ?)', serial, product);
    // Spare assets belong to an account but are on no subscription.
    for (const [serial, product, account] of SPARE_ASSETS) {
      ins(
        'INSERT INTO installed_items (serial_number, product_code, account_id) SELECT ?, ?, id FROM accounts WHERE number = ?',
        serial,
        product,
        account,
      );
    }
    for (const [code, name, scope] of JOB_TYPES) {
      ins('INSERT INTO job_types VALUES (?, ?, ?)', code, name, scope);
      // `??` falls back to the common reasons just when the job type has no entry; an entry with
      // an empty list stays empty.
      (JOB_CANCEL_REASONS[code] ?? COMMON_CANCEL_REASONS).forEach((reason, ord) =>
        ins('INSERT INTO job_cancel_reasons VALUES (?, ?, ?)', code, reason, ord),
      );
    }
    ACTIVITY_CANCEL_REASONS.forEach((reason, ord) =>
      ins('INSERT INTO activity_cancel_reasons VALUES (?, ?)', reason, ord),
    );
    for (const [code, name] of ACTIVITY_TYPES) ins('INSERT INTO activity_types VALUES (?, ?)', code, name);
    // Needs everything above: insertJob finds accounts, addresses, subscriptions and items by
    // querying them.
    for (const job of SEED_JOBS) insertJob(db, job);
    // Written last as the marker isSeeded looks for.
    ins("INSERT INTO meta VALUES ('seeded', ?)", new Date().toISOString());
  })();
}

/**
 * Writes one job in progress with its expenses, activities and installed items. It opens no
 * transaction of its own; both callers wrap it in theirs, so a failure between two inserts leaves
 * no partial job. An unknown account or subscription number makes a lookup return undefined, and
 * reading its id then throws.
 */
function insertJob(db: Db, job: SeedJob): void {
  const account = db
    .prepare('SELECT a.id, a.owner_contact_id FROM accounts a WHERE a.number = ?')
    .get(job.account) as { id: number; owner_contact_id: number };
  const owner = db
    .prepare('SELECT * FROM addresses WHERE contact_id = ? ORDER BY id LIMIT 1')
    .get(account.owner_contact_id) as Record<string, string>;
  // May be undefined: the bulk customer has no phone, and its jobs store an empty string.
  const phone = db
    .prepare('SELECT number FROM phones WHERE contact_id = ? ORDER BY id LIMIT 1')
    .get(account.owner_contact_id) as { number: string } | undefined;
  const sub = job.subscription
    ? (db.prepare('SELECT id FROM subscriptions WHERE number = ?').get(job.subscription) as { id: number }).id
    : null;
  // Copies the owner's address into the job as JSON, so a later change to the address row does not
  // alter the job.
  const location = {
    street_number: owner.street_number,
    street_name: owner.street_name,
    postal_code: owner.postal_code,
    town_city: owner.town_city,
  };
  const { lastInsertRowid: jobId } = db
    .prepare(
      `INSERT INTO jobs (number, type, unit_id, account_id, subscription_id, udf_string_1, life_cycle_state, contact_phone, notes,
      location_json, requested_goods_json, requested_sub_goods_json, requested_sub_services_json)
     VALUES (?, ?, ?, ?, ?, ?, 'IN_PROGRESS', ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      job.number,
      job.type,
      job.unit,
      account.id,
      sub,
      job.udf ?? null,
      phone?.number ?? '',
      job.notes,
      JSON.stringify(location),
      JSON.stringify(job.goods),
      JSON.stringify(job.subGoods ?? []),
      JSON.stringify(job.subServices ?? []),
    );
  job.requestedExpenses.forEach((code, ord) =>
    db.prepare('INSERT INTO job_requested_expenses VALUES (?, ?, ?)').run(jobId, code, ord),
  );
  for (const code of job.recordedExpenses)
    db.prepare('INSERT INTO job_expenses (job_id, product_code) VALUES (?, ?)').run(jobId, code);
  // Activity numbers come from the job number and a position starting at 1: a job numbered 900
  // with two activities gets ACT-900-1 and ACT-900-2. They stay unique as long as job numbers do.
  job.activities.forEach(([type, state], i) =>
    db
      .prepare('INSERT INTO activities (number, job_id, type, life_cycle_state) VALUES (?, ?, ?, ?)')
      .run(`ACT-${job.number}-${i + 1}`, jobId, type, state),
  );
  for (const serial of job.installedUnderJob ?? []) {
    db.prepare('INSERT INTO job_items SELECT ?, id FROM installed_items WHERE serial_number = ?').run(
      jobId,
      serial,
    );
  }
}

/**
 * Makes sure the benchmark unit holds `count` jobs in progress (generated, numbered from
 * BENCH.firstJobNumber), all on one benchmark customer and subscription.
 */
export function ensureBulkJobs(db: Db, count: number): void {
  db.transaction(() => {
    // This contact stands for the whole group of rows below. They are inserted in the same
    // transaction, so either all exist or none do.
    if (!db.prepare('SELECT 1 FROM contacts WHERE id = 3190').get()) {
      db.prepare("INSERT INTO contacts VALUES (3190, 'Bulk', 'Customer', NULL, 'Bulk Customer')").run();
      db.prepare(
        "INSERT INTO emails (contact_id, type, email) VALUES (3190, 'PERSONAL', 'bulk@mail.example')",
      ).run();
      db.prepare(
        "INSERT INTO addresses (contact_id, street_number, street_name, postal_code, town_city) VALUES (3190, '1', 'Load Street', '1999', 'Kestra')",
      ).run();
      db.prepare("INSERT INTO accounts VALUES (7190, 'AR-7190', 3190)").run();
      db.prepare("INSERT INTO subscriptions VALUES (5190, 'SUB-19000', 'RES', 7190)").run();
    }
    // Counts just the jobs still in progress, as that is the number to be topped up.
    const have = (
      db
        .prepare("SELECT COUNT(*) AS n FROM jobs WHERE unit_id = ? AND life_cycle_state = 'IN_PROGRESS'")
        .get(BENCH.unitId) as { n: number }
    ).n;
    // Counts the unit's jobs in any state, so finished ones keep their numbers. With 5 jobs of
    // which 2 are finished and `count` 5, `have` is 3 and `next` is 5: two jobs are added, at
    // offsets 5 and 6.
    let next = (
      db.prepare('SELECT COUNT(*) AS n FROM jobs WHERE unit_id = ?').get(BENCH.unitId) as { n: number }
    ).n;
    // Adds nothing when enough jobs are in progress, and never removes a surplus. Each third value
    // of `i` (0, 3, 6) gives an RTVS job, the others RTIS.
    for (let i = have; i < count; i++, next++) {
      insertJob(db, {
        number: String(BENCH.firstJobNumber + next),
        type: i % 3 === 0 ? 'RTVS' : 'RTIS',
        unit: BENCH.unitId,
        account: 'AR-7190',
        subscription: 'SUB-19000',
        notes: 'Generated',
        goods: [['STB', 1]],
        requestedExpenses: [],
        recordedExpenses: [],
        activities: [['TVINS', 'PENDING']],
      });
    }
  })();
}

/** Keeps the seeded users' passwords in step with the current demo password setting. */
export function refreshPasswords(db: Db): void {
  const users = db.prepare('SELECT id, password_hash FROM users').all() as {
    id: number;
    password_hash: string;
  }[];
  // The hash is salted, so it has to be verified rather than compared as text. One user is enough
  // because seeding and this function both give all users the same hash.
  if (users.length === 0 || verifyPasswordSync(DEMO_PASSWORD, users[0].password_hash)) return;
  const hash = hashPassword(DEMO_PASSWORD);
  db.prepare('UPDATE users SET password_hash = ?').run(hash);
}
