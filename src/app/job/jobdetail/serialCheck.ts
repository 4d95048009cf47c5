// The serial check that swaps and additional equipment run before writing anything: each serial
// must belong to an installed item of the product type its slot expects. One read at a time, with
// the pacing pause after each successful read, and no read after the first failure.
import { PACING_MS } from '../../timings';
import { REPLACEMENT_CHECK_MARKER } from '../jobTypes';
import type { JobDetailWorkflow } from './jobDetailActions';
import type { ItemRow, ReplaceRow } from './jobDetailState';
import { stepText } from './stepTexts';

export const PRODUCT_TYPE_NOT_CORRECT = 'Product type is not correct.';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type CheckEntry = Partial<ItemRow & ReplaceRow>;

export const serialCheck: JobDetailWorkflow = (ctx) => {
  const { utilSvc, crmService } = ctx.core;

  /** Resolves when every entry passed; rejects (with no text of its own) at the first that did not. */
  async function checkSTBSC(entries: readonly CheckEntry[], jobType: string): Promise<void> {
    for (const [index, entry] of entries.entries()) {
      utilSvc.showLoadingStep(stepText('step_serial', index + 1, entries.length));
      const serial = jobType === REPLACEMENT_CHECK_MARKER ? entry.newSerial : entry.serialNumber;
      const res = await crmService.getIIserial(serial as string);
      if (res.data?.product?.product_type?.alternative_code !== entry.productType)
        throw PRODUCT_TYPE_NOT_CORRECT;
      await wait(PACING_MS);
    }
  }

  return { checkSTBSC };
};
