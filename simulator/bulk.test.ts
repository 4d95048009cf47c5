/*
 * Checks that the benchmark unit has no jobs in progress by default and can be given thousands on
 * request. Two simulators run one after the other, the first without the option and the second
 * with 5,000 jobs, and each is closed even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { BENCH, DEMO } from './seed';
import { startTestSimulator, type Loose } from './testHarness';

describe('benchmark jobs', () => {
  it('gives the benchmark unit generated jobs only when asked, and lists 5,000 of them quickly', async () => {
    const plain = await startTestSimulator();
    try {
      await plain.client.signIn(BENCH.username);
      expect(
        (
          await plain.client.get(
            'jobs/get_contractor_in_progress_jobs',
            `&unit_identifier=id=${BENCH.unitId}`,
            'kestrava',
          )
        ).data,
      ).toEqual([]);
    } finally {
      await plain.close();
    }
    const bench = await startTestSimulator({ bulkJobs: 5000 });
    try {
      await bench.client.signIn(BENCH.username, DEMO.password);
      const started = Date.now();
      const list = (
        await bench.client.get(
          'jobs/get_contractor_in_progress_jobs',
          `&unit_identifier=id=${BENCH.unitId}&fields_set=id,number,type,accounts_receivable`,
          'kestrava',
        )
      ).data as Loose[];
      // The limit covers the request and the reading of its answer, not the seeding, which is done
      // before the clock starts.
      expect(Date.now() - started).toBeLessThan(1500);
      expect(list).toHaveLength(5000);
      expect(new Set(list.map((j) => j.number)).size).toBe(5000);
      // Opens the first listed job through the path for its own scope, lower-cased, to show that
      // generated jobs can also be read singly.
      const job = (
        await bench.client.get(
          `jobs/${list[0].type.fulfillment_scope.toLowerCase()}/show`,
          `&job_identifier=number=${list[0].number}`,
        )
      ).data;
      expect(job.subscription.number).toBe('SUB-19000');
    } finally {
      await bench.close();
    }
  }, 30_000);
});
