// The rules of additional equipment and services that depend on data alone: which distributors
// are offered, the television services to extend, the slots of the input popup. Kept pure so that
// each is checked as a table.
import type { CrmRecord } from '../util/sessionDataSvc';
import { DISTRIBUTOR, PRODUCT_TYPE } from './jobTypes';

export const ASTBI = 'ASTBI';

/** One slot of the input popup: a serial to type for a product. */
export interface ItemRow {
  serialNumber: string | null;
  productType: string | null;
  productCode: string | null;
}

const isEmptyEntry = (entry: unknown) => entry === null || entry === undefined || typeof entry !== 'object';
const codeOf = (entry: CrmRecord | null | undefined): unknown =>
  entry?.provisioning_distributor?.alternative_code;

/** The distributors of the subscription type that none of the subscription's services is on yet. */
export function getListDistributorARI(
  distributors: readonly CrmRecord[],
  termedServices: readonly (CrmRecord | null)[],
): CrmRecord[] {
  const inUse = new Set(
    termedServices
      .filter((entry) => !isEmptyEntry(entry) && !isEmptyEntry(entry?.provisioning_distributor))
      .map(codeOf),
  );
  return distributors.filter((d) => !isEmptyEntry(d) && !inUse.has(d.alternative_code));
}

/** The alternative codes of the services on the "TV" distributor, in order, repeats kept. */
export function tvServiceCodes(termedServices: readonly (CrmRecord | null)[]): string[] {
  return termedServices
    .filter((entry) => !isEmptyEntry(entry) && codeOf(entry) === DISTRIBUTOR.TV)
    .map((entry) => entry?.subscription_service?.product?.alternative_code);
}

/**
 * What the "ASTBI" drop-down offers: of the unused distributors, those with "TV" in their code,
 * the first by code in lower case; or one empty choice when there is none.
 */
export function astbiChoices(unused: readonly CrmRecord[]): CrmRecord[] {
  const tv = unused
    .filter((d) =>
      String(d.alternative_code ?? '')
        .toUpperCase()
        .includes(DISTRIBUTOR.TV),
    )
    .map((d) => ({ d, key: String(d.alternative_code).toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return tv.length ? [tv[0].d] : [{}];
}

/** One requested service per distributor: a later entry on a distributor already listed is dropped. */
export function onePerDistributor(services: readonly CrmRecord[]): CrmRecord[] {
  const seen = new Set<unknown>();
  return services.filter((entry) => {
    const code = codeOf(entry);
    if (seen.has(code)) return false;
    seen.add(code);
    return true;
  });
}

/** The two slots of an "ASTBI" job, the box first. */
export const astbiSlots = (): ItemRow[] => [
  { serialNumber: '', productType: PRODUCT_TYPE.setTopBox, productCode: 'STB' },
  { serialNumber: '', productType: PRODUCT_TYPE.accessCard, productCode: 'Access Card' },
];

/** The slots of one requested goods entry: one per unit. */
export function goodsSlots(goods: CrmRecord): ItemRow[] {
  const count = Number(goods?.quantity) || 0;
  return Array.from({ length: Math.max(0, count) }, () => ({
    serialNumber: '',
    productType: goods?.product?.product_type?.alternative_code ?? null,
    productCode: goods?.product?.code ?? null,
  }));
}

/** The name the drop-down shows for a choice, and the name written with the items. */
export const choiceName = (jobtype: unknown, choice: CrmRecord | null | undefined): string | undefined =>
  jobtype === ASTBI ? choice?.name : choice?.provisioning_distributor?.name;

export const serialOfItem = (entry: CrmRecord) =>
  entry?.subscription_installed_item?.installed_item?.serial_number;
export const listOf = (v: unknown): CrmRecord[] => (Array.isArray(v) ? (v as CrmRecord[]) : []);
