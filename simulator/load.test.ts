/*
 * Runs ten completion chains at the same time through runLoad against a fresh simulator, then
 * checks the outcome twice: in the summary runLoad returns and in the simulator's own state read
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { runLoad } from './loadRun';
import { startTestSimulator } from './testHarness';

describe('ten technicians completing jobs at once', () => {
  it('complete every job exactly once, with no failure and no busy database', async () => {
    const sim = await startTestSimulator({ bulkJobs: 12 });
    try {
      const result = await runLoad(sim.url, 10);
      expect(result.failures).toEqual([]);
      expect(result.failedAnswers).toEqual([]);
      expect(result.busy).toEqual([]);
      expect(result.completedTwice).toEqual([]);
      expect(result.notCompleted).toEqual([]);
      expect(result.inProgressBefore - result.inProgressAfter).toBe(10);
      const state = await sim.client.state();
      const reports = state.communications.filter((c: { job: string | null }) => c.job !== null);
      // The set shows ten different jobs and the length below shows that none of them has a second
      // entry.
      expect(new Set(reports.map((c: { job: string }) => c.job)).size).toBe(10);
      expect(reports).toHaveLength(10);
      // Each chain: token, list, job, start and complete, contact, position, completion, two messages.
      expect(result.requests).toBe(10 * 10);
    } finally {
      await sim.close();
    }
  });
});
