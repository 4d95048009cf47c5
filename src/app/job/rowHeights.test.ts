/*
 * Checks how RowHeights places rows of differing height and finds the row at a given distance. The
 * cases lay out short lists, feed in heights through measured and compare the running offsets,
 * whose last entry is the height of the whole list. Each case lays out its own instance, so no
 * measured height carries over.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ROW_PX, RowHeights } from './rowHeights';

const jobs = (n: number) => Array.from({ length: n }, (_, i) => ({ number: String(i) }));
const laidOut = (list: readonly unknown[]) => {
  const h = new RowHeights();
  h.layOut(list);
  return h;
};

describe('row layout', () => {
  it('places rows at the default height until the first are measured, then the rest at their average', () => {
    const list = jobs(4);
    const h = laidOut(list);
    expect([...h.offsets]).toEqual([0, 1, 2, 3, 4].map((i) => i * DEFAULT_ROW_PX));
    expect(
      h.measured([
        [1, 100],
        [2, 60],
      ]),
    ).toBe(true);
    // Rows 0 and 3 take the average of 100 and 60, so the total is 80 + 100 + 60 + 80 = 320.
    expect([...h.offsets]).toEqual([0, 80, 180, 240, 320]);
  });

  it('moves only the rows after a later measurement and keeps the estimate', () => {
    const list = jobs(5);
    const h = laidOut(list);
    h.measured([[0, 50]]);
    expect(h.measured([[3, 90]])).toBe(true);
    expect([...h.offsets]).toEqual([0, 50, 100, 150, 240, 290]);
    // The heights now average 70, but the estimate is worked out again only by a new layout, so
    // rows already placed do not shift.
    expect(h.estimate()).toBe(50);
    expect(h.measured([[3, 90]])).toBe(false);
  });

  it('finds the heights again by record once the list is reordered or refilled', () => {
    const [a, b, c] = jobs(3);
    const h = laidOut([a, b, c]);
    h.measured([
      [0, 50],
      [1, 90],
      [2, 70],
    ]);
    // The known records bring 70, 50 and 90 to their new places, and the new one gets their
    // average, 70.
    h.layOut([c, a, b, { number: 'new' }]);
    expect([...h.offsets]).toEqual([0, 70, 120, 210, 280]);
  });

  it.each([
    ['no record', null],
    ['a text', '1001'],
  ])('leaves %s at the estimate and never takes a height of zero', (_, item) => {
    const job = { number: '1' };
    const h = laidOut([item, job]);
    expect(
      h.measured([
        [0, 80],
        [1, 0],
      ]),
    ).toBe(false);
    expect([...h.offsets]).toEqual([0, DEFAULT_ROW_PX, 2 * DEFAULT_ROW_PX]);
  });

  it('forgets every height when cleared', () => {
    const h = laidOut(jobs(2));
    h.measured([[0, 120]]);
    h.clear();
    expect([...h.offsets]).toEqual([0, DEFAULT_ROW_PX, 2 * DEFAULT_ROW_PX]);
  });

  it.each([
    [-40, 0],
    [0, 0],
    [79, 0],
    [80, 1],
    [239, 2],
    [240, 3],
    [10_000, 3],
  ])('at %i px from the top stands row %i', (y, row) => {
    const h = laidOut(jobs(4));
    h.measured([
      [0, 80],
      [1, 100],
      [2, 60],
      [3, 80],
    ]);
    expect(h.rowAt(y)).toBe(row);
  });

  it('an empty list has row 0 everywhere', () => {
    // With no rows the offsets hold a single 0, and the search's upper bound is raised from -1 to
    // 0.
    expect(laidOut([]).rowAt(500)).toBe(0);
  });
});
