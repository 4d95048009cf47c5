/*
 * Opens the simulator's SQLite database, creates its tables and tells whether the demo data has
 * been loaded. The table definitions sit in one SQL script that runs on each open, so a new file
 * and an existing one take the same path. A reset first drops the tables in the listed order, then
 * lets the script build them again, empty. The other database modules share the connection
 * returned here and rely on its foreign key checks being on. The seeding code writes a marker row
 * to `meta`, and the seeded check looks for it.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Alias for the better-sqlite3 connection, so modules such as helpers.ts can name the type without
 * importing the driver. Calls on it are synchronous: a statement has finished when the call
 * returns.
 */
export type Db = Database.Database;

// One table per CRM record kind; nested answers are assembled in records.ts.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS units (id INTEGER PRIMARY KEY, name TEXT NOT NULL, alternative_code TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY, first_name TEXT, last_name TEXT, company_name TEXT, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS phones (
  id INTEGER PRIMARY KEY, contact_id INTEGER NOT NULL REFERENCES contacts(id), type TEXT NOT NULL, number TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS emails (
  id INTEGER PRIMARY KEY, contact_id INTEGER NOT NULL REFERENCES contacts(id), type TEXT NOT NULL, email TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY, contact_id INTEGER NOT NULL REFERENCES contacts(id), street_number TEXT, street_name TEXT,
  postal_code TEXT, town_city TEXT, udf_string_1 TEXT);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, organisation TEXT NOT NULL, password_hash TEXT NOT NULL,
  email TEXT, contact_id INTEGER NOT NULL REFERENCES contacts(id));
CREATE TABLE IF NOT EXISTS user_units (
  user_id INTEGER NOT NULL REFERENCES users(id), unit_id INTEGER NOT NULL REFERENCES units(id),
  is_default INTEGER NOT NULL, ord INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), issued_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY, number TEXT NOT NULL UNIQUE, owner_contact_id INTEGER NOT NULL REFERENCES contacts(id));
CREATE TABLE IF NOT EXISTS product_types (alternative_code TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS products (
  code TEXT PRIMARY KEY, alternative_code TEXT, name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('GOOD', 'SERVICE', 'EXPENSE')), product_type TEXT REFERENCES product_types(alternative_code));
CREATE TABLE IF NOT EXISTS subscription_types (alternative_code TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS distributors (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, alternative_code TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS subscription_type_distributors (
  subscription_type TEXT NOT NULL REFERENCES subscription_types(alternative_code),
  distributor_id INTEGER NOT NULL REFERENCES distributors(id), ord INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS subscriptions (
  id INTEGER PRIMARY KEY, number TEXT NOT NULL UNIQUE, type TEXT NOT NULL REFERENCES subscription_types(alternative_code),
  account_id INTEGER NOT NULL REFERENCES accounts(id));
CREATE TABLE IF NOT EXISTS subscription_services (
  id INTEGER PRIMARY KEY, subscription_id INTEGER NOT NULL REFERENCES subscriptions(id),
  product_code TEXT NOT NULL REFERENCES products(code));
CREATE TABLE IF NOT EXISTS service_distributions (
  id INTEGER PRIMARY KEY, service_id INTEGER NOT NULL REFERENCES subscription_services(id),
  distributor_id INTEGER NOT NULL REFERENCES distributors(id));
CREATE TABLE IF NOT EXISTS installed_items (
  id INTEGER PRIMARY KEY, serial_number TEXT NOT NULL UNIQUE, product_code TEXT NOT NULL REFERENCES products(code),
  account_id INTEGER REFERENCES accounts(id), subscription_id INTEGER REFERENCES subscriptions(id));
CREATE TABLE IF NOT EXISTS item_distributions (
  id INTEGER PRIMARY KEY, item_id INTEGER NOT NULL REFERENCES installed_items(id),
  subscription_id INTEGER NOT NULL REFERENCES subscriptions(id), distributor_id INTEGER NOT NULL REFERENCES distributors(id));
CREATE TABLE IF NOT EXISTS job_types (alternative_code TEXT PRIMARY KEY, name TEXT NOT NULL, fulfillment_scope TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS job_cancel_reasons (job_type TEXT NOT NULL, name TEXT NOT NULL, ord INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS activity_cancel_reasons (name TEXT NOT NULL, ord INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS activity_types (alternative_code TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS jobs (
  id INTEGER PRIMARY KEY, number TEXT NOT NULL UNIQUE, type TEXT NOT NULL REFERENCES job_types(alternative_code),
  unit_id INTEGER NOT NULL REFERENCES units(id), account_id INTEGER NOT NULL REFERENCES accounts(id),
  subscription_id INTEGER REFERENCES subscriptions(id), udf_string_1 TEXT, life_cycle_state TEXT NOT NULL,
  contact_phone TEXT, notes TEXT, location_json TEXT NOT NULL, requested_goods_json TEXT NOT NULL,
  requested_sub_goods_json TEXT NOT NULL, requested_sub_services_json TEXT NOT NULL,
  completion_status TEXT, performed_by TEXT, finished_at TEXT, cancellation_reason TEXT);
CREATE INDEX IF NOT EXISTS jobs_unit_state ON jobs(unit_id, life_cycle_state);
CREATE TABLE IF NOT EXISTS job_requested_expenses (job_id INTEGER NOT NULL REFERENCES jobs(id), product_code TEXT NOT NULL, ord INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS job_expenses (id INTEGER PRIMARY KEY, job_id INTEGER NOT NULL REFERENCES jobs(id), product_code TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS job_items (job_id INTEGER NOT NULL REFERENCES jobs(id), item_id INTEGER NOT NULL REFERENCES installed_items(id));
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY, number TEXT NOT NULL UNIQUE, job_id INTEGER NOT NULL REFERENCES jobs(id),
  type TEXT NOT NULL REFERENCES activity_types(alternative_code), life_cycle_state TEXT NOT NULL, cancellation_reason TEXT);
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY, number TEXT NOT NULL UNIQUE, account_id INTEGER NOT NULL REFERENCES accounts(id),
  type TEXT NOT NULL, life_cycle_state TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS invoice_items (
  invoice_id INTEGER NOT NULL REFERENCES invoices(id), product_code TEXT NOT NULL, item_id INTEGER NOT NULL REFERENCES installed_items(id));
CREATE TABLE IF NOT EXISTS communications (
  id INTEGER PRIMARY KEY, contact_id INTEGER NOT NULL REFERENCES contacts(id), form TEXT NOT NULL, direction TEXT,
  media TEXT, subject TEXT, to_address TEXT NOT NULL, life_cycle_state TEXT NOT NULL, content TEXT, template_code TEXT,
  job_id INTEGER REFERENCES jobs(id), subscription_id INTEGER REFERENCES subscriptions(id), created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS history (id INTEGER PRIMARY KEY, at TEXT NOT NULL, text TEXT NOT NULL);
`;

/**
 * Tables to drop on a reset, with referencing tables ahead of the ones they reference:
 * `activities` comes before `jobs`, and `jobs` before `accounts`. A table added to SCHEMA must be
 * added here too. Otherwise it survives a reset with its old rows, because CREATE TABLE IF NOT
 * EXISTS leaves an existing table alone.
 */
const ALL_TABLES = [
  'history',
  'communications',
  'invoice_items',
  'invoices',
  'activities',
  'job_items',
  'job_expenses',
  'job_requested_expenses',
  'jobs',
  'activity_types',
  'activity_cancel_reasons',
  'job_cancel_reasons',
  'job_types',
  'item_distributions',
  'installed_items',
  'service_distributions',
  'subscription_services',
  'subscriptions',
  'subscription_type_distributors',
  'distributors',
  'subscription_types',
  'products',
  'product_types',
  'accounts',
  'tokens',
  'user_units',
  'users',
  'addresses',
  'emails',
  'phones',
  'contacts',
  'units',
  'meta',
];

/** Opens (creating when needed) the database file; `reset` drops every table first. */
export function openDatabase(path: string, reset: boolean): Db {
  // SQLite creates a missing file but not a missing directory, so the parent is made first. An
  // in-memory database has no directory to make.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Write-ahead logging lets other connections keep reading while one writes. An in-memory
  // database keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // SQLite applies this setting per connection and does not store it in the file, so the
  // REFERENCES clauses are enforced only where it has been switched on.
  db.pragma('foreign_keys = ON');
  // Milliseconds to wait for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  if (reset) {
    db.pragma('foreign_keys = OFF');
    // One transaction makes the reset all or nothing: if a drop fails, the earlier ones are rolled
    // back.
    db.transaction(() => {
      // A table name cannot be a bound parameter, so it goes into the SQL text. The names come
      // from the constant list above.
      for (const table of ALL_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    })();
    // Back on before the connection is handed out, so later writes are checked again.
    db.pragma('foreign_keys = ON');
  }
  // Runs on every open and adds just the tables that are absent. It does not alter an existing
  // table, so a changed column in SCHEMA reaches an old file only through a reset.
  db.exec(SCHEMA);
  return db;
}

/**
 * Goes by the presence of the marker row; its value, a timestamp, is not examined. seedDatabase
 * writes the row as the last step of its transaction, so a load that failed halfway leaves no
 * marker. A reset drops `meta`, which makes this false again.
 */
export function isSeeded(db: Db): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as
    { value: string } | undefined;
  // `get()` yields undefined when no row matches.
  return row !== undefined;
}
