import { describe, expect, it } from 'vitest';
import type { Run } from '../runs/run';
import { runMark } from './outboxTexts';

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
  it.each([
    ['waiting', run({}), 'Waiting to send', 'Waiting for signal: it is sent by itself'],
    ['sending', run({ state: 'sending', step: [3, 9] }), 'Sending · step 3 of 9', 'Sending · step 3 of 9'],
    [
      'refused by the CRM',
      run({ state: 'attention', text: 'Item STB-9 is not in stock.' }),
      'Needs attention',
      'Needs attention: Item STB-9 is not in stock. Open the job, correct it and send it again.',
    ],
    [
      'its CRM state not read',
      run({ state: 'attention', text: 'Connection Error', unread: true }),
      'Not known yet',
      'Not known yet whether the CRM saved it: it could not be read. It is read again by itself, and nothing is sent twice.',
    ],
  ])('%s', (_case, r, short, whole) => {
    expect([runMark(r, false), runMark(r, true)]).toEqual([short, whole]);
  });
});
