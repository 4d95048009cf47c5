/*
 * Declares the read side of the API as a table of GET routes, each pairing a path and its
 * parameter names with a function that computes the answer. A typical read takes an identifier
 * from the parameters, resolves it to a row, and hands that to a record builder or runs its own
 * list query. Reads return plain data and signal failure by throwing, so no route builds an error
 * answer itself. Two of the lists also narrow each entry to the requested fields.
 */
import { ApiError, CODES, notFound } from '../envelope';
import { inProgressSummaries, jobRecord, SCOPES, scopeOf } from '../jobRecords';
import {
  contactRecord,
  findAccount,
  findContactId,
  findItem,
  findJob,
  findSubscription,
  productRecord,
  subscriptionRecord,
  userRecord,
} from '../records';
import { fieldsSet, project, queryIdentifier } from '../validate';
import type { ReadRoute } from './types';

/**
 * Builds one route per fulfillment scope. Each read function closes over its own scope, so a scope
 * added to SCOPES gets a show route without any change here.
 */
const jobShows: ReadRoute[] = SCOPES.map((scope) => ({
  method: 'GET',
  path: `jobs/${scope}/show`,
  params: ['job_identifier'],
  read: ({ db, params }) => {
    const { value } = queryIdentifier(params, 'job_identifier', ['number']);
    const job = findJob(db, value);
    // A job is shown only through the scope of its own type.
    if (scopeOf(db, job) !== scope) throw notFound(`Job with number=${value} of fulfillment scope ${scope}`);
    return jobRecord(db, job);
  },
}));

export const readRoutes: ReadRoute[] = [
  {
    method: 'GET',
    path: 'users/show',
    params: ['user_identifier'],
    read: ({ db, params }) => {
      const { key, value } = queryIdentifier(params, 'user_identifier', ['username', 'id']);
      const column = key === 'id' ? 'CAST(id AS TEXT)' : 'username';
      // The cast to never lets the row pass as userRecord's argument without a declared type. The
      // compiler therefore does not notice if a column that userRecord reads is renamed.
      const user = db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(value) as never;
      if (!user) throw notFound(`User with ${key}=${value}`);
      return userRecord(db, user);
    },
  },
  {
    method: 'GET',
    path: 'contact_information/show',
    params: ['contact_information_identifier'],
    read: ({ db, params }) =>
      contactRecord(
        db,
        findContactId(db, queryIdentifier(params, 'contact_information_identifier', ['id']).value),
      ),
  },
  ...jobShows,
  {
    method: 'GET',
    base: 'kestrava',
    path: 'jobs/get_contractor_in_progress_jobs',
    params: ['unit_identifier', 'fields_set'],
    // The unit is looked up before membership, so the two failures stay distinct. With the seed
    // data, demo.tech gets jobs for unit 101 or 102, access denied for 190, which exists but is
    // not theirs, and not found for 999.
    read: ({ db, user, params }) => {
      const { value } = queryIdentifier(params, 'unit_identifier', ['id']);
      const fields = fieldsSet(params, ['id', 'number', 'life_cycle_state', 'type', 'accounts_receivable']);
      const unit = db.prepare('SELECT id FROM units WHERE CAST(id AS TEXT) = ?').get(value) as
        { id: number } | undefined;
      if (!unit) throw notFound(`Unit with id=${value}`);
      // Any membership is enough; whether the unit is the user's default plays no part.
      const member = db
        .prepare('SELECT 1 FROM user_units WHERE user_id = ? AND unit_id = ?')
        .get(user.id, unit.id);
      if (!member)
        throw new ApiError(
          CODES.accessDenied,
          'Access denied',
          `User ${user.username} does not belong to unit ${value}`,
        );
      return inProgressSummaries(db, unit.id).map((j) => project(j, fields));
    },
  },
  {
    method: 'GET',
    path: 'subscriptions/show',
    params: ['subscription_identifier'],
    // Both keys are accepted here, and findSubscription uses the key to choose the column to
    // compare.
    read: ({ db, params }) =>
      subscriptionRecord(
        db,
        findSubscription(db, queryIdentifier(params, 'subscription_identifier', ['number', 'id'])),
      ),
  },
  {
    method: 'GET',
    path: 'installed_items/show',
    params: ['installed_item_identifier'],
    // The CRM's answer names the product alone: neither where the item is nor who owns it.
    read: ({ db, params }) => ({
      product: productRecord(
        db,
        findItem(db, queryIdentifier(params, 'installed_item_identifier', ['serial_number']).value)
          .product_code,
      ),
    }),
  },
  {
    method: 'GET',
    path: 'accounts_receivable/assets/list',
    params: ['accounts_receivable_identifier', 'fields_set'],
    read: ({ db, params }) => {
      const account = findAccount(
        db,
        queryIdentifier(params, 'accounts_receivable_identifier', ['number']).value,
      );
      const fields = fieldsSet(params, ['id', 'installed_item', 'accounts_receivable']);
      // Selects by ownership, not by installation. An owned item on no subscription is listed,
      // while one installed on the customer's subscription but not owned by the account is left
      // out.
      const items = db
        .prepare('SELECT * FROM installed_items WHERE account_id = ? ORDER BY id')
        .all(account.id) as { id: number; serial_number: string; product_code: string }[];
      // The full entry, product lookup included, is built before projection, so asking for fewer
      // fields shortens the answer but saves no queries.
      return items.map((i) =>
        project(
          {
            id: i.id,
            installed_item: { serial_number: i.serial_number, product: productRecord(db, i.product_code) },
            accounts_receivable: { number: account.number },
          },
          fields,
        ),
      );
    },
  },
  {
    method: 'GET',
    path: 'jobs/configuration/cancellation_reasons/list',
    params: ['job_type_identifier'],
    read: ({ db, params }) => {
      const { value } = queryIdentifier(params, 'job_type_identifier', ['alternative_code']);
      // Checking the type first separates an unknown type, which throws, from a known type without
      // reasons, which answers with an empty list.
      if (!db.prepare('SELECT 1 FROM job_types WHERE alternative_code = ?').get(value))
        throw notFound(`Job type with alternative_code=${value}`);
      return db.prepare('SELECT name FROM job_cancel_reasons WHERE job_type = ? ORDER BY ord').all(value);
    },
  },
  {
    method: 'GET',
    path: 'activities/configuration/cancellation_reasons/list',
    params: [],
    // One list serves all activity types, so there is no identifier to resolve and nothing to
    // report as not found.
    read: ({ db }) => db.prepare('SELECT name FROM activity_cancel_reasons ORDER BY ord').all(),
  },
  {
    method: 'GET',
    path: 'subscriptions/configuration/provisioning_distributors/list',
    params: ['subscription_type_identifier'],
    read: ({ db, params }) => {
      const { value } = queryIdentifier(params, 'subscription_type_identifier', ['alternative_code']);
      if (!db.prepare('SELECT 1 FROM subscription_types WHERE alternative_code = ?').get(value)) {
        throw notFound(`Subscription type with alternative_code=${value}`);
      }
      // Ordered by the position configured for the subscription type, not by distributor id or
      // name, so the same distributor can stand at different places for different types.
      return db
        .prepare(
          `SELECT d.id, d.name, d.alternative_code FROM subscription_type_distributors t
        JOIN distributors d ON d.id = t.distributor_id WHERE t.subscription_type = ? ORDER BY t.ord`,
        )
        .all(value);
    },
  },
];
