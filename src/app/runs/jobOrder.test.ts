/*
 * Checks how `sortByJobNumber` orders numeric, equal and non-numeric job numbers, and that it
 * reorders the caller's own array.
 */
import { describe, expect, it } from 'vitest';
import { sortByJobNumber } from './jobOrder';

const numbers = (list: { number: unknown }[]) => list.map((j) => j.number);
/**
 * The `id` is the position in the given list, so jobs with equal numbers can still be told apart
 * after sorting.
 */
const jobs = (...nums: unknown[]) => nums.map((number, i) => ({ number, id: i }));

describe('sortByJobNumber', () => {
  it.each([
    { given: ['9', '10', '100'], sorted: ['100', '10', '9'] },
    { given: [9, 100, 10], sorted: [100, 10, 9] },
    { given: ['2', '0010', '3'], sorted: ['0010', '3', '2'] },
    { given: ['-1', '1.5', '1'], sorted: ['1.5', '1', '-1'] },
    { given: [], sorted: [] },
  ])('orders $given as numbers, highest first', ({ given, sorted }) => {
    expect(numbers(sortByJobNumber(jobs(...given)))).toEqual(sorted);
  });

  it('keeps equal numbers in the order received', () => {
    const list = sortByJobNumber(jobs('5', '7', '5', '5'));
    // The 7 (id 1) moves to the front; the three 5s tie and rely on the stable sort to stay 0, 2,
    // 3.
    expect(list.map((j) => j.id)).toEqual([1, 0, 2, 3]);
  });

  it('leaves non-numeric numbers where they stand and still orders the numeric ones', () => {
    // Slots 0, 2 and 4 hold numeric jobs and take 10, 7, 5; 'X-1' and undefined both convert to
    // NaN and stay at 1 and 3.
    expect(numbers(sortByJobNumber(jobs('5', 'X-1', '10', undefined, '7')))).toEqual([
      '10',
      'X-1',
      '7',
      undefined,
      '5',
    ]);
    expect(numbers(sortByJobNumber(jobs('b', 'a', 'c')))).toEqual(['b', 'a', 'c']);
  });

  it('sorts the list it was given, in place', () => {
    const list = jobs('1', '2');
    expect(sortByJobNumber(list)).toBe(list);
    expect(numbers(list)).toEqual(['2', '1']);
  });
});
