/*
 * Turns changes to a subscription's or account's equipment and services into CRM request bodies.
 * Each operation builds one body, names its path and returns the promise of `post` unchanged, so
 * the caller sees success and failure just as `post` settles them. Nothing is stored between calls
 * and no argument is validated, so correct keys and call order are the caller's duty. The helpers
 * above the factory fix how a serial number is nested, which the add, remove, return and swap
 * bodies share.
 */
import type { CrmCore } from './core';
import type { CrmEnvelope } from './wire';
import type { CrmKey } from './reads';

/** An equipment entry of an additional set-top box job ("ASTBI") or of a replacement job. */
export interface SaleItem {
  productCode: CrmKey;
  /**
   * Both serials are optional because a sale reads just one of them, chosen by job type; an entry
   * that fills only the other one is sent without a serial number.
   */
  serialNumber?: CrmKey;
  newSerial?: CrmKey;
}

export interface SwapItem {
  oldSerial: CrmKey;
  newSerial: CrmKey;
}

export interface CrmSubscriptionWriteOps {
  /** `ii_serial` is one serial number or a list; `jobGeneric` true leaves the job out. */
  addInstalledItemToDis(
    subNum: CrmKey,
    jobNum: CrmKey,
    ii_serial: CrmKey | CrmKey[],
    disName: string,
    jobGeneric?: boolean,
  ): Promise<CrmEnvelope>;
  removeInstalledItemToDis(
    subNum: CrmKey,
    jobNum: CrmKey,
    ii_serial: CrmKey | CrmKey[],
    disTrName: string,
  ): Promise<CrmEnvelope>;
  /**
   * Posts to the same path as `removeInstalledItemToDis`, but finds the subscription by `id`
   * instead of `number` and sends neither job nor distributor. Both keys are typed CrmKey, so the
   * compiler won't catch a mix-up.
   */
  removeInstalledItemCollectEquitment(subID: CrmKey, ii_serial: CrmKey[]): Promise<CrmEnvelope>;
  returnAssets(accountNum: CrmKey, ii_serial: CrmKey[]): Promise<CrmEnvelope>;
  /** "ASTBI" sells each entry's `serialNumber`, any other job type its `newSerial`. */
  quickSale(accountNum: CrmKey, installedItem: SaleItem[], jobtype: string): Promise<CrmEnvelope>;
  /** `jobNumber` is not sent. */
  swapInstalledItem(subNum: CrmKey, jobNumber: CrmKey, installedItem: SwapItem[]): Promise<CrmEnvelope>;
  /** `jobNum` and `distributor` are not sent. */
  subServiceRemoveDraf(
    subscrption: CrmKey,
    jobNum: CrmKey,
    distributor: unknown,
    listService: CrmKey[],
  ): Promise<CrmEnvelope>;
  subscriptionDistributionChange(
    subNumber: CrmKey,
    serviceDistributionSet: CrmKey[],
    disName: string,
  ): Promise<CrmEnvelope>;
}

/**
 * A single serial 'A1' becomes ['A1']; a list passes through as it is, with order and duplicates
 * kept.
 */
const serials = (ii_serial: CrmKey | CrmKey[]) => (Array.isArray(ii_serial) ? ii_serial : [ii_serial]);
const item = (serial_number: CrmKey) => ({ installed_item_identifier: { serial_number } });

function distributedItems(ii_serial: CrmKey | CrmKey[], name: string) {
  // Every serial gets the same distributor: ['A1', 'A2'] with 'D' gives two entries, each with its
  // own one-element distribution set naming 'D'.
  return serials(ii_serial).map((serial) => ({
    ...item(serial),
    installed_items_distribution_set: [{ provisioning_distributor_identifier: { name } }],
  }));
}

export function createSubscriptionWriteOps({ post }: Pick<CrmCore, 'post'>): CrmSubscriptionWriteOps {
  return {
    addInstalledItemToDis: (subNum, jobNum, ii_serial, disName, jobGeneric) => {
      const body: Record<string, unknown> = { token: '', subscription_identifier: { number: subNum } };
      // Only an exact `true` drops the job; with the argument left out, `job_identifier` is sent.
      // Adding the key conditionally keeps it absent instead of present but undefined.
      if (jobGeneric !== true) body.job_identifier = { number: jobNum };
      body.installed_items_set = distributedItems(ii_serial, disName);
      return post('subscriptions/installed_items/add', body as { token: string });
    },
    removeInstalledItemToDis: (subNum, jobNum, ii_serial, disTrName) =>
      post('subscriptions/installed_items/remove', {
        token: '',
        subscription_identifier: { number: subNum },
        job_identifier: { number: jobNum },
        installed_items_set: distributedItems(ii_serial, disTrName),
      }),
    removeInstalledItemCollectEquitment: (subID, ii_serial) =>
      post('subscriptions/installed_items/remove', {
        token: '',
        subscription_identifier: { id: subID },
        installed_items_set: serials(ii_serial).map(item),
      }),
    // A null or undefined list is sent as an empty set; without the fallback, `serials` would wrap
    // it into one entry with no serial.
    returnAssets: (accountNum, ii_serial) =>
      post('accounts_receivable/assets/return', {
        token: '',
        accounts_receivable_identifier: { number: accountNum },
        accounts_receivable_assets_set: serials(ii_serial ?? []).map(item),
      }),
    quickSale: (accountNum, installedItem, jobtype) =>
      post('accounts_receivable/quick_sale', {
        token: '',
        accounts_receivable_identifier: { number: accountNum },
        type_identifier: { name: 'Invoice' },
        life_cycle_state: 'POSTED',
        quick_sale_items_set: installedItem.map((entry) => ({
          product_identifier: { code: entry.productCode },
          installed_item_identifier: {
            serial_number: jobtype === 'ASTBI' ? entry.serialNumber : entry.newSerial,
          },
        })),
      }),
    // Direction matters: { oldSerial: 'A', newSerial: 'B' } takes A out and puts B in.
    swapInstalledItem: (subNum, _jobNumber, installedItem) =>
      post('subscriptions/installed_items/swap', {
        token: '',
        subscription_identifier: { number: subNum },
        installed_items_swap_set: installedItem.map((entry) => ({
          from_installed_item: item(entry.oldSerial),
          to_installed_item: item(entry.newSerial),
        })),
      }),
    subServiceRemoveDraf: (subscrption, _jobNum, _distributor, listService) =>
      post('subscriptions/services/remove_draft', {
        token: '',
        subscription_identifier: { number: subscrption },
        services_set: listService.map((code) => ({ service_identifier: { code } })),
      }),
    // Services are matched by `alternative_code` here but by `code` in `subServiceRemoveDraf`, so
    // one list can't serve both. Each service becomes its own 'new' action, all with the same
    // distributor.
    subscriptionDistributionChange: (subNumber, serviceDistributionSet, disName) =>
      post('subscriptions/change_subscription_distribution', {
        token: '',
        subscription_identifier: { number: subNumber },
        services_distribution_set: serviceDistributionSet.map((alternative_code) => ({
          action: 'new',
          service_identifier: { alternative_code },
          provisioning_distributor_identifier: { name: disName },
        })),
      }),
  };
}
