/*
 * Records outgoing and incoming messages for a contact through a single route that takes two forms
 * of body. A template_identifier in the body selects the template form; without it the body is
 * read as a free e-mail. Contact, address and state are checked first for both forms, then each
 * form checks its own members, resolves what the message refers to, inserts a row and adds a
 * history entry. The code here stores the message and does not send anything.
 */
import { addHistory } from '../db/helpers';
import { invalid, notFound } from '../envelope';
import { findContactId, findJob, findSubscription } from '../records';
import { allowOnly, identifier, obj, str, type Json } from '../validate';
import type { WriteRoute } from './types';

export const TEMPLATE_CODES = ['NS-ET', 'SSII', 'CEJ', 'CIJ', 'ARI'];
const STATES = ['COMPLETED', 'DRAFT'];
const EMAIL_MEMBERS = [
  'token',
  'contact_information_identifier',
  'direction',
  'media',
  'subject',
  'referring_to',
  'to',
  'life_cycle_state',
  'content',
];
const TEMPLATE_MEMBERS = [
  'token',
  'contact_information_identifier',
  'template_identifier',
  'to',
  'life_cycle_state',
  'referring_to',
];

/**
 * Reads the optional link from a message to another record. The result names the kind of record
 * and its identifier but does not look it up; the caller does that. For example,
 * {"job_identifier": {"number": "1001"}} gives kind job_identifier with the value 1001. A missing
 * link gives null.
 */
function referringTo(
  body: Json,
  allowed: readonly string[],
): { kind: string; ident: { key: string; value: string } } | null {
  if (body.referring_to === undefined) return null;
  const ref = obj(body, 'referring_to', 'body');
  const keys = Object.keys(ref);
  // Exactly one key is required, so an empty object and one naming both a job and a subscription
  // are refused alike.
  if (keys.length !== 1 || !allowed.includes(keys[0]))
    throw invalid(`body.referring_to must name one of: ${allowed.join(', ')}`);
  return {
    kind: keys[0],
    ident: identifier(
      ref,
      keys[0],
      keys[0] === 'job_identifier' ? ['number'] : ['number', 'id'],
      'body.referring_to',
    ),
  };
}

/**
 * The route's member list is the union of both forms: 9 plus 6 names with 5 in common, so 10. The
 * handler then narrows it to the form in use.
 */
export const communicationRoutes: WriteRoute[] = [
  {
    method: 'POST',
    path: 'communications/create',
    members: [...new Set([...EMAIL_MEMBERS, ...TEMPLATE_MEMBERS])],
    write: ({ db, body }) => {
      const contactId = findContactId(
        db,
        identifier(body, 'contact_information_identifier', ['id'], 'body').value,
      );
      const to = str(body, 'to', 'body');
      // Asks for one @ with text free of spaces on both sides. No dot is needed, so a@b passes
      // here.
      if (!/^[^\s@]+@[^\s@]+$/.test(to)) throw invalid(`body.to is not an e-mail address: ${to}`);
      const state = str(body, 'life_cycle_state', 'body');
      if (!STATES.includes(state))
        throw invalid(`body.life_cycle_state must be one of: ${STATES.join(', ')}`);
      const now = new Date().toISOString();
      // The presence of the member decides, not its value, so a template_identifier of null also
      // takes this branch and is never treated as an e-mail.
      if (body.template_identifier !== undefined) {
        // Members of the e-mail form such as subject or content passed the route's wider list and
        // have to be stopped here.
        allowOnly(body, TEMPLATE_MEMBERS, 'body');
        const template = identifier(body, 'template_identifier', ['alternative_code'], 'body').value;
        if (!TEMPLATE_CODES.includes(template))
          throw notFound(`Communication template with alternative_code=${template}`);
        const ref = referringTo(body, ['subscription_identifier', 'job_identifier']);
        // The link has one kind, so at most one of sub and job is set and the other column is
        // stored as null.
        const sub = ref?.kind === 'subscription_identifier' ? findSubscription(db, ref.ident) : null;
        const job = ref?.kind === 'job_identifier' ? findJob(db, ref.ident.value) : null;
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO communications (contact_id, form, to_address, life_cycle_state, template_code,
          job_id, subscription_id, created_at) VALUES (?, 'TEMPLATE', ?, ?, ?, ?, ?, ?)`,
          )
          .run(contactId, to, state, template, job?.id ?? null, sub?.id ?? null, now);
        addHistory(db, `Communication ${lastInsertRowid}: template ${template} to ${to}`);
        // The id is turned into a plain number because JSON.stringify throws on a bigint.
        return {
          id: Number(lastInsertRowid),
          template: { alternative_code: template },
          to,
          life_cycle_state: state,
        };
      }
      allowOnly(body, EMAIL_MEMBERS, 'body');
      const direction = str(body, 'direction', 'body');
      if (!['OUTGOING', 'INCOMING'].includes(direction))
        throw invalid('body.direction must be "OUTGOING" or "INCOMING"');
      const media = str(body, 'media', 'body');
      if (media !== 'EMAIL') throw invalid('body.media must be "EMAIL"');
      const subject = str(body, 'subject', 'body');
      const content = str(body, 'content', 'body', true);
      const ref = referringTo(body, ['job_identifier']);
      // No kind check is needed: a job is the sole link allowed for an e-mail.
      const job = ref ? findJob(db, ref.ident.value) : null;
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO communications (contact_id, form, direction, media, subject, to_address,
        life_cycle_state, content, job_id, created_at) VALUES (?, 'EMAIL', ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(contactId, direction, media, subject, to, state, content, job?.id ?? null, now);
      // The subject is trimmed for the history text only; the row and the reply keep it as it was
      // read.
      addHistory(db, `Communication ${lastInsertRowid}: e-mail "${subject.trim()}" to ${to}`);
      return { id: Number(lastInsertRowid), subject, to, life_cycle_state: state };
    },
  },
];
