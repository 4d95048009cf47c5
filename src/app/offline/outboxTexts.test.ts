/*
 * Pins the wording `runMark` gives for a job's unsent run, as literal English text. Each table row
 * holds a case name, a run and the two texts expected, and one shared body checks them all.
 */
import { describe, expect, it } from 'vitest';
import type { Run } from '../runs/run';
import { runMark } from './outboxTexts';

/**
 * `change` is spread last, so a row names only what differs from a plain waiting run.
 */
const run = (change: Partial<Run>): Run => ({
  job: '1003',
  action: 'complete',
  record: {},
  inputs: { scope: 'new_subscription', jobtype: 'RTIS' },
  at: 1,
  state: 'waiting',
  ...change,
});

describe("a job's mark", () => {
  // Steps [9, 7] give a total of 7 and cap 9 to 7. The refusal's own full stop is stripped before
  // the sentence goes on. `unread` is tested ahead of the other attention marks, so "Connection
  // Error" never shows.
  it.each([
    ['waiting', run({}), 'Not sent yet', 'Not sent yet: it is sent by itself'],
    ['sending', run({ state: 'sending', step: [3, 9] }), 'Sending · step 3 of 9', 'Sending · step 3 of 9'],
    [
      'refused by the CRM',
      run({ state: 'attention', text: 'Item STB-9 is not in stock.' }),
      'Needs attention',
      'Needs attention: Item STB-9 is not in stock. Open the job, correct it and send it again.',
    ],
    [
      'ended by the office',
      run({ state: 'attention', text: 'The office cancelled job 1001 while it waited.', ended: true }),
      'Needs attention',
      'Needs attention: The office cancelled job 1001 while it waited. Nothing is left to send: discard it under "Not sent yet" in the menu.',
    ],
    [
      'sending, counted past its total',
      run({ state: 'sending', step: [9, 7] }),
      'Sending · step 7 of 7',
      'Sending · step 7 of 7',
    ],
    [
      'its CRM state not read',
      run({ state: 'attention', text: 'Connection Error', unread: true }),
      'Not known yet',
      'Not known yet whether the CRM saved it: it could not be read. It is read again by itself, and nothing is sent twice.',
    ],
  ])('%s', (_case, r, short, whole) => {
    // False asks for the list row's short mark, true for the job screen's whole one.
    expect([runMark(r, false), runMark(r, true)]).toEqual([short, whole]);
  });
});
