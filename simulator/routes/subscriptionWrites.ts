/*
 * Changes what a subscription holds: its equipment, its services and the distributors these are
 * placed on. Each route resolves the subscription first, works through a list from the body in
 * order, and answers with the subscription record built after the writes. One entry is written
 * before the next is looked up in the database, so later entries see the effect of earlier ones.
 * Failures are thrown, possibly after earlier entries were written; no function here opens a
 * transaction, so all-or-nothing behaviour rests with the caller of write.
 */
import { addHistory } from '../db/helpers';
import type { Db } from '../db/schema';
import { badState, invalid, notFound } from '../envelope';
import {
  findDistributorFor,
  findItem,
  findJob,
  findSubscription,
  subscriptionRecord,
  type ItemRow,
  type SubscriptionRow,
} from '../records';
import { entry, identifier, list, type Json } from '../validate';
import type { WriteRoute } from './types';

/**
 * Every route calls this before touching its list, so a bad subscription identifier fails before
 * anything is written.
 */
function subOf(db: Db, body: Json): SubscriptionRow {
  return findSubscription(db, identifier(body, 'subscription_identifier', ['number', 'id'], 'body'));
}

/**
 * The where argument is the path of the entry inside the body, such as
 * body.installed_items_set[0], and is passed along to identifier with the entry.
 */
function serialOf(e: Json, where: string): string {
  return identifier(e, 'installed_item_identifier', ['serial_number'], where).value;
}

/**
 * Returns null for a product without a type. The code must exist in products, because the row is
 * read without a test for a missing one.
 */
function productTypeOf(db: Db, code: string): string | null {
  return (
    db.prepare('SELECT product_type FROM products WHERE code = ?').get(code) as {
      product_type: string | null;
    }
  ).product_type;
}

/** Free to go onto `sub`: on no subscription, and owned by no account or by the subscription's own. */
export function requireFree(db: Db, item: ItemRow, sub: SubscriptionRow): void {
  // This also refuses an item that is already on `sub` itself, so adding the same item twice is an
  // error, not a silent success.
  if (item.subscription_id !== null) {
    const on = db.prepare('SELECT number FROM subscriptions WHERE id = ?').get(item.subscription_id) as {
      number: string;
    };
    throw badState(`Installed item ${item.serial_number} is already installed on subscription ${on.number}`);
  }
  // An item without an owner passes. With the seed data, STB-39901 belongs to AR-7108, so it may
  // go onto SUB-10009 of that account but not onto SUB-10001 of AR-7102.
  if (item.account_id !== null && item.account_id !== sub.account_id) {
    throw badState(`Installed item ${item.serial_number} belongs to another customer`);
  }
}

/**
 * Returns null when the body names no job. A named job must be in progress and concern this
 * subscription, and both are checked before the caller changes an item.
 */
function optionalJob(db: Db, body: Json, sub: SubscriptionRow) {
  if (body.job_identifier === undefined) return null;
  const job = findJob(db, identifier(body, 'job_identifier', ['number'], 'body').value);
  if (job.life_cycle_state !== 'IN_PROGRESS') throw badState(`Job ${job.number} is ${job.life_cycle_state}`);
  // A job can point at its subscription in two ways: by subscription_id, or by the id as text in
  // udf_string_1. For subscription 5004 the text "5004" is enough; a job with neither link is
  // refused.
  if (job.subscription_id !== sub.id && job.udf_string_1 !== String(sub.id))
    throw invalid(`Job ${job.number} does not concern subscription ${sub.number}`);
  return job;
}

/**
 * Returns the distributor rows, or null when the entry has no set and none is required. Null and
 * an empty set differ: null lets a removal cover all distributors, while an empty set is refused
 * in both modes.
 */
function distributorNames(db: Db, sub: SubscriptionRow, e: Json, where: string, required: boolean) {
  if (e.installed_items_distribution_set === undefined && !required) return null;
  const set = list(e, 'installed_items_distribution_set', where);
  if (set.length === 0) throw invalid(`${where}.installed_items_distribution_set is empty`);
  // Names are resolved against the subscription, and a repeated name stays repeated in the result,
  // so callers must deal with duplicates.
  return set.map((d, j) =>
    findDistributorFor(
      db,
      sub,
      identifier(
        entry(d, `${where}.installed_items_distribution_set[${j}]`),
        'provisioning_distributor_identifier',
        ['name'],
        `${where}.installed_items_distribution_set[${j}]`,
      ).value,
    ),
  );
}

/** A removal may name no item: a collection where nothing was found to take back. */
function itemsSet(body: Json, key: string, allowEmpty = false): Json[] {
  const set = list(body, key, 'body');
  if (set.length === 0 && !allowEmpty) throw invalid(`body.${key} is empty`);
  // The shape of every entry is checked here before the caller handles the first one, so a
  // malformed later entry stops the request with no item changed.
  return set.map((e, i) => entry(e, `body.${key}[${i}]`));
}

/** Items that leave a subscription also leave the equipment lists of its open jobs. */
function leaveSubscription(db: Db, item: ItemRow): void {
  // The owner is left as it is, so a customer's own item becomes a spare asset. Jobs in any other
  // state keep the item on their lists.
  db.prepare('UPDATE installed_items SET subscription_id = NULL WHERE id = ?').run(item.id);
  db.prepare(
    `DELETE FROM job_items WHERE item_id = ? AND job_id IN (SELECT id FROM jobs WHERE life_cycle_state = 'IN_PROGRESS')`,
  ).run(item.id);
}

export const subscriptionWriteRoutes: WriteRoute[] = [
  {
    method: 'POST',
    path: 'subscriptions/installed_items/add',
    members: ['token', 'subscription_identifier', 'job_identifier', 'installed_items_set'],
    write: ({ db, body }) => {
      const sub = subOf(db, body);
      const job = optionalJob(db, body, sub);
      itemsSet(body, 'installed_items_set').forEach((e, i) => {
        const where = `body.installed_items_set[${i}]`;
        const item = findItem(db, serialOf(e, where));
        requireFree(db, item, sub);
        // With required set to true the result is never null; the fallback only satisfies the
        // type.
        const distributors = distributorNames(db, sub, e, where, true) ?? [];
        // Keying by id drops repeats, so naming the same distributor twice inserts one row.
        for (const d of new Map(distributors.map((x) => [x.id, x])).values()) {
          db.prepare(
            'INSERT INTO item_distributions (item_id, subscription_id, distributor_id) VALUES (?, ?, ?)',
          ).run(item.id, sub.id, d.id);
        }
        // From here the item counts as installed, so the same serial later in the set fails
        // requireFree.
        db.prepare('UPDATE installed_items SET subscription_id = ? WHERE id = ?').run(sub.id, item.id);
        // The values go in by column position: job first, then item.
        if (job) db.prepare('INSERT INTO job_items VALUES (?, ?)').run(job.id, item.id);
        addHistory(
          db,
          `Subscription ${sub.number}: ${item.serial_number} added to ${distributors.map((d) => d.name).join(', ')}${job ? ` (job ${job.number})` : ''}`,
        );
      });
      return subscriptionRecord(db, sub);
    },
  },
  {
    method: 'POST',
    path: 'subscriptions/installed_items/remove',
    members: ['token', 'subscription_identifier', 'job_identifier', 'installed_items_set'],
    write: ({ db, body }) => {
      const sub = subOf(db, body);
      const job = optionalJob(db, body, sub);
      itemsSet(body, 'installed_items_set', true).forEach((e, i) => {
        const where = `body.installed_items_set[${i}]`;
        const item = findItem(db, serialOf(e, where));
        // Checked before any delete, so an item of another subscription keeps its distributions.
        if (item.subscription_id !== sub.id)
          throw badState(
            `Installed item ${item.serial_number} is not installed on subscription ${sub.number}`,
          );
        const distributors = distributorNames(db, sub, e, where, false);
        // No named distributors means the item leaves all those it has on this subscription.
        if (distributors === null) {
          db.prepare('DELETE FROM item_distributions WHERE item_id = ? AND subscription_id = ?').run(
            item.id,
            sub.id,
          );
        } else {
          for (const d of distributors) {
            const { changes } = db
              .prepare(
                'DELETE FROM item_distributions WHERE item_id = ? AND subscription_id = ? AND distributor_id = ?',
              )
              .run(item.id, sub.id, d.id);
            // Nothing deleted means the item was not on that distributor. A name given twice ends
            // here too, since the first pass already removed the row.
            if (changes === 0)
              throw badState(`Installed item ${item.serial_number} is not on distributor ${d.name}`);
          }
        }
        // Counted after the deletes. An item on Television and Television Room 2 that is taken off
        // the first has one row left and stays installed; taking it off both gives zero and it
        // leaves the subscription.
        const left = db
          .prepare('SELECT COUNT(*) AS n FROM item_distributions WHERE item_id = ?')
          .get(item.id) as { n: number };
        if (left.n === 0) leaveSubscription(db, item);
        addHistory(
          db,
          `Subscription ${sub.number}: ${item.serial_number} removed${distributors ? ` from ${distributors.map((d) => d.name).join(', ')}` : ''}${job ? ` (job ${job.number})` : ''}`,
        );
      });
      return subscriptionRecord(db, sub);
    },
  },
  {
    method: 'POST',
    path: 'subscriptions/installed_items/swap',
    members: ['token', 'subscription_identifier', 'installed_items_swap_set'],
    write: ({ db, body }) => {
      const sub = subOf(db, body);
      // Each pair is finished before the next starts, so a set may swap A for B and then B for C.
      list(body, 'installed_items_swap_set', 'body').forEach((raw, i) => {
        const where = `body.installed_items_swap_set[${i}]`;
        const e = entry(raw, where);
        const from = findItem(
          db,
          serialOf(
            entry(e.from_installed_item, `${where}.from_installed_item`),
            `${where}.from_installed_item`,
          ),
        );
        const to = findItem(
          db,
          serialOf(entry(e.to_installed_item, `${where}.to_installed_item`), `${where}.to_installed_item`),
        );
        if (from.subscription_id !== sub.id)
          throw badState(
            `Installed item ${from.serial_number} is not installed on subscription ${sub.number}`,
          );
        requireFree(db, to, sub);
        // Compares product types, not product codes: a box of product STB may be replaced by an
        // STB-4K, since both have type STB, but not by an access card.
        if (productTypeOf(db, from.product_code) !== productTypeOf(db, to.product_code)) {
          throw invalid(
            `Installed item ${to.serial_number} is not of the product type of ${from.serial_number}`,
          );
        }
        // The rows are moved, not recreated, so the new item takes over exactly the distributors
        // of the old one.
        db.prepare('UPDATE item_distributions SET item_id = ? WHERE item_id = ? AND subscription_id = ?').run(
          to.id,
          from.id,
          sub.id,
        );
        db.prepare('UPDATE installed_items SET subscription_id = ? WHERE id = ?').run(sub.id, to.id);
        // Open jobs now list the new item in place of the old. leaveSubscription is not used here
        // because it would delete these rows instead of carrying them over.
        db.prepare(
          `UPDATE job_items SET item_id = ? WHERE item_id = ? AND job_id IN (SELECT id FROM jobs WHERE life_cycle_state = 'IN_PROGRESS')`,
        ).run(to.id, from.id);
        db.prepare('UPDATE installed_items SET subscription_id = NULL WHERE id = ?').run(from.id);
        addHistory(db, `Subscription ${sub.number}: ${from.serial_number} swapped for ${to.serial_number}`);
      });
      return subscriptionRecord(db, sub);
    },
  },
  {
    method: 'POST',
    path: 'subscriptions/services/remove_draft',
    members: ['token', 'subscription_identifier', 'services_set'],
    write: ({ db, body }) => {
      const sub = subOf(db, body);
      // A code removes every service of that product; the same code again (two such services on
      // the distributor) has nothing left to remove and is no error.
      const removed = new Set<string>();
      list(body, 'services_set', 'body').forEach((raw, i) => {
        const where = `body.services_set[${i}]`;
        const code = identifier(entry(raw, where), 'service_identifier', ['code'], where).value;
        // Leaves only this callback, so the remaining entries are still handled.
        if (removed.has(code)) return;
        removed.add(code);
        // The code here is the product code, such as TV-SPORT, while the distribution route below
        // matches the alternative code, such as TVSPO.
        const services = db
          .prepare('SELECT id FROM subscription_services WHERE subscription_id = ? AND product_code = ?')
          .all(sub.id, code) as { id: number }[];
        if (services.length === 0)
          throw notFound(`${where}: service with code=${code} on subscription ${sub.number}`);
        for (const s of services) {
          // The distribution rows refer to the service by id, so they go before the service row
          // does.
          db.prepare('DELETE FROM service_distributions WHERE service_id = ?').run(s.id);
          db.prepare('DELETE FROM subscription_services WHERE id = ?').run(s.id);
        }
        addHistory(db, `Subscription ${sub.number}: service ${code} removed`);
      });
      return subscriptionRecord(db, sub);
    },
  },
  {
    method: 'POST',
    path: 'subscriptions/change_subscription_distribution',
    members: ['token', 'subscription_identifier', 'services_distribution_set'],
    write: ({ db, body }) => {
      const sub = subOf(db, body);
      list(body, 'services_distribution_set', 'body').forEach((raw, i) => {
        const where = `body.services_distribution_set[${i}]`;
        const e = entry(raw, where);
        // Only additions are accepted: existing distributions of the service stay in place.
        if (e.action !== 'new') throw invalid(`${where}.action must be "new"`);
        const alt = identifier(e, 'service_identifier', ['alternative_code'], where).value;
        const distributor = findDistributorFor(
          db,
          sub,
          identifier(e, 'provisioning_distributor_identifier', ['name'], where).value,
        );
        // The first placeholder sits in the select list, so the distributor id is bound before the
        // subscription id and the code. EXISTS yields 1 or 0, which tells whether that service is
        // already on the distributor.
        const services = db
          .prepare(
            `SELECT s.id, EXISTS (SELECT 1 FROM service_distributions d WHERE d.service_id = s.id AND d.distributor_id = ?)
            AS placed FROM subscription_services s JOIN products p ON p.code = s.product_code
          WHERE s.subscription_id = ? AND p.alternative_code = ? ORDER BY s.id`,
          )
          .all(distributor.id, sub.id, alt) as { id: number; placed: number }[];
        if (services.length === 0)
          throw notFound(`${where}: service with alternative_code=${alt} on subscription ${sub.number}`);
        // A code named twice (two services of one product) extends the next one each time.
        const service = services.find((s) => s.placed === 0);
        // Reached when every matching service is already placed. With one NET-100 service, a first
        // request for a new distributor inserts a row and the same request again fails here.
        if (!service) throw badState(`Service ${alt} is already distributed by ${distributor.name}`);
        db.prepare('INSERT INTO service_distributions (service_id, distributor_id) VALUES (?, ?)').run(
          service.id,
          distributor.id,
        );
        addHistory(db, `Subscription ${sub.number}: service ${alt} now also on ${distributor.name}`);
      });
      return subscriptionRecord(db, sub);
    },
  },
];
