// The compound day (compoundKit.ts): the effect of a lost answer not read, then a sign-out and in;
// a silent write with the app reloaded meanwhile.
import { describe, expect, it } from 'vitest';
import { WRITES, compoundDay, type Day } from './compoundKit';

const DAYS: readonly Day[] = ['then signs out and in', 'silent, reloaded meanwhile'];

describe('a compound day: every effect once, the action finished', () => {
  it.each(
    WRITES.flatMap(([scenario, path, read]) =>
      DAYS.map((day) => [scenario.name, path, day, scenario, read] as const),
    ),
  )('%s · %s · %s', async (_name, path, day, scenario, read) => {
    expect(await compoundDay(scenario, path, read, day)).toEqual([]);
  });
});
