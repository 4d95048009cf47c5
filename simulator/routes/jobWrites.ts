/*
 * Changes jobs and their activities: adds expenses, moves activities through their states, and
 * completes or cancels jobs. Both kinds of change require the job to be IN_PROGRESS, and a job can
 * be closed only once its activities are finished. Callers therefore finish the activities first
 * and the job last, since a closed job no longer lets its activities move. The handlers look
 * records up, check names and states, write, add a history entry and answer with the updated
 * record.
 */
import { addHistory } from '../db/helpers';
import type { Db } from '../db/schema';
import { badState, invalid, notFound } from '../envelope';
import { activityRecord, jobRecord, SCOPES, scopeOf } from '../jobRecords';
import { findActivity, findJob, findProduct, type JobRow } from '../records';
import { entry, identifier, list, type Json } from '../validate';
import type { WriteRoute } from './types';

export const COMPLETION_STATUSES = ['CMD', 'CIN', 'CTVN'];

function jobOf(db: Db, body: Json): JobRow {
  return findJob(db, identifier(body, 'job_identifier', ['number'], 'body').value);
}

/**
 * Guards the changes to a job and to its activities. Once a job is completed or cancelled, later
 * requests, including a repeat of the closing one, are refused here.
 */
function requireInProgress(job: JobRow): void {
  if (job.life_cycle_state !== 'IN_PROGRESS') throw badState(`Job ${job.number} is ${job.life_cycle_state}`);
}

/**
 * Finished means COMPLETED or CANCELLED. The open activities are listed in the error, and a job
 * without activities passes. Closing a job around an open activity would leave that activity
 * stuck, because moving it needs a job in progress. The doing text is used just for the message.
 */
function requireActivitiesFinished(db: Db, job: JobRow, doing: string): void {
  const open = db
    .prepare(
      `SELECT number FROM activities WHERE job_id = ? AND life_cycle_state NOT IN ('COMPLETED', 'CANCELLED') ORDER BY id`,
    )
    .all(job.id) as { number: string }[];
  if (open.length > 0)
    throw badState(
      `Job ${job.number} cannot be ${doing}: activities ${open.map((a) => a.number).join(', ')} are not finished`,
    );
}

/**
 * Builds one update route per scope, each with the same handler bound to its own scope, so a new
 * entry in SCOPES gets a route as well.
 */
const jobUpdates: WriteRoute[] = SCOPES.map((scope) => ({
  method: 'POST',
  path: `jobs/${scope}/update`,
  members: ['token', 'job_identifier', 'expenses_set'],
  write: ({ db, body }) => {
    const job = jobOf(db, body);
    // A job that exists but belongs to another scope is reported as not found on this path.
    if (scopeOf(db, job) !== scope)
      throw notFound(`Job with number=${job.number} of fulfillment scope ${scope}`);
    requireInProgress(job);
    list(body, 'expenses_set', 'body').forEach((raw, i) => {
      const where = `body.expenses_set[${i}]`;
      const e = entry(raw, where);
      if (e.action !== 'ADD') throw invalid(`${where}.action must be "ADD"`);
      const product = findProduct(db, identifier(e, 'product_identifier', ['code'], where).value);
      if (product.kind !== 'EXPENSE') throw invalid(`${where}: product ${product.code} is not an expense`);
      // A job holds each expense once: the same one added again (a request sent twice) is refused.
      if (
        db
          .prepare('SELECT 1 FROM job_expenses WHERE job_id = ? AND product_code = ?')
          .get(job.id, product.code)
      )
        throw badState(`Job ${job.number} already has expense ${product.code}`);
      // Written inside the loop, so the check above also catches an expense listed twice in the
      // same request.
      db.prepare('INSERT INTO job_expenses (job_id, product_code) VALUES (?, ?)').run(job.id, product.code);
      addHistory(db, `Job ${job.number}: expense ${product.code} added`);
    });
    // The job is fetched again by number so that the record is built from the current row.
    return jobRecord(db, findJob(db, job.number));
  },
}));

/** The activity life cycle: PENDING → IN_PROGRESS → COMPLETED, cancelled from any unfinished state. */
function moveActivity(db: Db, body: Json, from: string[], to: string, reason: string | null) {
  // The three activity routes share these steps and differ in the allowed starting states, the
  // target state and the reason. The job is checked before the activity, so an activity of a
  // closed job reports the state of the job.
  const activity = findActivity(db, identifier(body, 'activity_identifier', ['number'], 'body').value);
  const job = db.prepare('SELECT * FROM jobs WHERE id = ?').get(activity.job_id) as JobRow;
  requireInProgress(job);
  // For example, completing a PENDING activity fails because from holds just IN_PROGRESS.
  // Repeating a successful move fails too, as the activity has already left its starting state.
  if (!from.includes(activity.life_cycle_state)) {
    throw badState(
      `Activity ${activity.number} is ${activity.life_cycle_state}; it must be ${from.join(' or ')}`,
    );
  }
  // The reason is written on each move; starting and completing pass null.
  db.prepare('UPDATE activities SET life_cycle_state = ?, cancellation_reason = ? WHERE id = ?').run(
    to,
    reason,
    activity.id,
  );
  addHistory(
    db,
    `Activity ${activity.number} of job ${job.number}: ${activity.life_cycle_state} → ${to}${reason ? ` (${reason})` : ''}`,
  );
  // The reply is built from the row read earlier with the two changed columns laid over it. If the
  // update above ever sets another column, it has to be added here as well.
  return activityRecord(db, { ...activity, life_cycle_state: to, cancellation_reason: reason });
}

export const jobWriteRoutes: WriteRoute[] = [
  ...jobUpdates,
  {
    method: 'POST',
    path: 'activities/start_progress',
    members: ['token', 'activity_identifier'],
    write: ({ db, body }) => moveActivity(db, body, ['PENDING'], 'IN_PROGRESS', null),
  },
  {
    method: 'POST',
    path: 'activities/complete',
    members: ['token', 'activity_identifier'],
    write: ({ db, body }) => moveActivity(db, body, ['IN_PROGRESS'], 'COMPLETED', null),
  },
  {
    method: 'POST',
    path: 'activities/cancel',
    members: ['token', 'activity_identifier', 'cancellation_reason_identifier'],
    write: ({ db, body }) => {
      const reason = identifier(body, 'cancellation_reason_identifier', ['name'], 'body').value;
      // Looked up here for its job_id, which the reason check needs; moveActivity finds the
      // activity again on its own.
      const activity = findActivity(db, identifier(body, 'activity_identifier', ['number'], 'body').value);
      // Activities may be cancelled with an activity reason or with a reason of their job's type.
      const known = db
        .prepare(
          `SELECT 1 FROM activity_cancel_reasons WHERE name = ? UNION
        SELECT 1 FROM job_cancel_reasons r JOIN jobs j ON j.type = r.job_type WHERE j.id = ? AND r.name = ?`,
        )
        .get(reason, activity.job_id, reason);
      // The reason is checked before the state, so an unknown reason on a finished activity is
      // reported as not found.
      if (!known) throw notFound(`Cancellation reason with name=${reason}`);
      return moveActivity(db, body, ['PENDING', 'IN_PROGRESS'], 'CANCELLED', reason);
    },
  },
  {
    method: 'POST',
    path: 'jobs/all_scopes/complete',
    members: ['token', 'job_identifier', 'performed_by_user_identifier', 'status_identifier'],
    write: ({ db, body }) => {
      const job = jobOf(db, body);
      // Performer and status are both optional and stored as null when left out. If given, each
      // must be known, and that is checked before the state of the job.
      let performer: string | null = null;
      if (body.performed_by_user_identifier !== undefined) {
        performer = identifier(body, 'performed_by_user_identifier', ['username'], 'body').value;
        if (!db.prepare('SELECT 1 FROM users WHERE username = ?').get(performer))
          throw notFound(`User with username=${performer}`);
      }
      let status: string | null = null;
      if (body.status_identifier !== undefined) {
        status = identifier(body, 'status_identifier', ['alternative_code'], 'body').value;
        if (!COMPLETION_STATUSES.includes(status))
          throw notFound(`Job completion status with alternative_code=${status}`);
      }
      // The job's own state comes first, so a closed job is reported as such and not by its
      // activities.
      requireInProgress(job);
      requireActivitiesFinished(db, job, 'completed');
      db.prepare(
        `UPDATE jobs SET life_cycle_state = 'COMPLETED', performed_by = ?, completion_status = ?, finished_at = ? WHERE id = ?`,
      ).run(performer, status, new Date().toISOString(), job.id);
      addHistory(
        db,
        `Job ${job.number} completed${performer ? ` by ${performer}` : ''}${status ? ` with status ${status}` : ' without status'}`,
      );
      return jobRecord(db, findJob(db, job.number));
    },
  },
  {
    method: 'POST',
    path: 'jobs/cancel',
    members: ['token', 'job_identifier', 'cancellation_reason_identifier'],
    write: ({ db, body }) => {
      const job = jobOf(db, body);
      const reason = identifier(body, 'cancellation_reason_identifier', ['name'], 'body').value;
      // A job takes only the reasons listed for its own type; a reason known for another job type
      // is not found.
      if (
        !db.prepare('SELECT 1 FROM job_cancel_reasons WHERE job_type = ? AND name = ?').get(job.type, reason)
      ) {
        throw notFound(`Cancellation reason with name=${reason} for job type ${job.type}`);
      }
      requireInProgress(job);
      requireActivitiesFinished(db, job, 'cancelled');
      // finished_at is set for a cancelled job just as for a completed one, so it marks the end of
      // work and not success.
      db.prepare(
        `UPDATE jobs SET life_cycle_state = 'CANCELLED', cancellation_reason = ?, finished_at = ? WHERE id = ?`,
      ).run(reason, new Date().toISOString(), job.id);
      addHistory(db, `Job ${job.number} cancelled (${reason})`);
      return jobRecord(db, findJob(db, job.number));
    },
  },
];
