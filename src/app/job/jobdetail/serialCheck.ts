// The serial check that swaps and additional equipment run before writing anything: each serial
// must belong to an installed item of the product type its slot expects. One read at a time, with
// the pacing pause after each successful read, and no read after the first failure.
import { PACING_MS } from '../../timings';
import { REPLACEMENT_CHECK_MARKER } from '../jobTypes';
import type { JobDetailWorkflow } from './jobDetailActions';
import type { ItemRow, ReplaceRow } from './jobDetailState';
import { stepText } from './stepTexts';
import { Parked, mustWait, type ParkingUtil } from './parking';

export const PRODUCT_TYPE_NOT_CORRECT = 'Product type is not correct.';

/** What a failed check rejects with: the serial it failed on, and why (the read's failure, if any). */
export class SerialRefused {
  constructor(
    readonly serial: string,
    readonly cause: unknown = PRODUCT_TYPE_NOT_CORRECT,
  ) {}
  toString(): string {
    return PRODUCT_TYPE_NOT_CORRECT;
  }
}

/** The line under "Product type is not correct.": which of the typed serials it is about. */
export const refusedNote = (err: unknown): string | undefined =>
  err instanceof SerialRefused ? `Serial number: ${err.serial}` : undefined;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type CheckEntry = Partial<ItemRow & ReplaceRow>;

export const serialCheck: JobDetailWorkflow = (ctx) => {
  const { crmService } = ctx.core;
  const utilSvc: ParkingUtil = ctx.core.utilSvc;

  /**
   * Resolves when every entry passed; rejects with SerialRefused at the first that did not.
   * Without signal nothing is checked: the run waits at its first write, and the check is made when
   * it is sent. Rejects with Parked when the signal goes while checking.
   */
  async function checkSTBSC(entries: readonly CheckEntry[], jobType: string): Promise<void> {
    if (mustWait(ctx)) return;
    for (const [index, entry] of entries.entries()) {
      utilSvc.showLoadingStep(stepText('step_serial', index + 1, entries.length));
      const serial = jobType === REPLACEMENT_CHECK_MARKER ? entry.newSerial : entry.serialNumber;
      let res;
      try {
        res = await crmService.getIIserial(serial as string);
      } catch (failure) {
        if (utilSvc.parks?.(failure)) throw new Parked();
        throw new SerialRefused(String(serial), failure);
      }
      if (res.data?.product?.product_type?.alternative_code !== entry.productType)
        throw new SerialRefused(String(serial));
      await wait(PACING_MS);
    }
  }

  return { checkSTBSC };
};
