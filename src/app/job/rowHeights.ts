/** Before any row has been measured, a row counts at this height (one or two lines of text). */
export const DEFAULT_ROW_PX = 56;

const isRecord = (item: unknown): item is object => typeof item === 'object' && item !== null;

/**
 * The layout of a long list whose rows differ in height: where each row starts, from the heights
 * measured on screen. Heights are kept by the record a row shows, so a sorted or refilled list finds
 * them again; a row not measured yet counts at the average of those measured before it was laid out.
 * A measurement moves only the rows after it, so scrolling through thousands of rows stays cheap.
 */
export class RowHeights {
  private byRecord = new WeakMap<object, number>();
  private sum = 0;
  private count = 0;
  private guess = DEFAULT_ROW_PX;
  private items: readonly unknown[] = [];
  private heights = new Float64Array(0);
  /** Where row i starts; the last entry is the whole list's height. */
  offsets = new Float64Array(1);

  get length(): number {
    return this.items.length;
  }

  estimate(): number {
    return this.guess;
  }

  /** Lays out a new, refilled or reordered list. */
  layOut(items: readonly unknown[]): void {
    this.items = items;
    this.guess = this.count > 0 ? this.sum / this.count : DEFAULT_ROW_PX;
    this.heights = new Float64Array(items.length);
    this.offsets = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      this.heights[i] = (isRecord(item) && this.byRecord.get(item)) || this.guess;
      this.offsets[i + 1] = this.offsets[i] + this.heights[i];
    }
  }

  /**
   * Takes the heights of rows just drawn, by index. The first heights ever measured set the
   * estimate for the rows not drawn yet. True when the layout changed.
   */
  measured(rows: readonly (readonly [index: number, height: number])[]): boolean {
    const firstMeasure = this.count === 0;
    let from = this.items.length;
    for (const [index, height] of rows) {
      const item = this.items[index];
      if (!isRecord(item) || !(height > 0)) continue;
      const kept = this.byRecord.get(item);
      if (kept !== height) {
        if (kept === undefined) this.count++;
        this.sum += height - (kept ?? 0);
        this.byRecord.set(item, height);
      }
      if (this.heights[index] !== height) {
        this.heights[index] = height;
        from = Math.min(from, index);
      }
    }
    if (firstMeasure && this.count > 0) {
      this.layOut(this.items);
      return true;
    }
    if (from === this.items.length) return false;
    for (let i = from; i < this.items.length; i++) this.offsets[i + 1] = this.offsets[i] + this.heights[i];
    return true;
  }

  /** Forgets every height (the rows have re-wrapped) and lays the list out again. */
  clear(): void {
    this.byRecord = new WeakMap();
    this.sum = 0;
    this.count = 0;
    this.layOut(this.items);
  }

  /** The row at a distance from the list's top: the first above the list, the last below it. */
  rowAt(y: number): number {
    const offsets = this.offsets;
    let low = 0;
    let high = Math.max(0, offsets.length - 2);
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (offsets[mid] <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }
}
