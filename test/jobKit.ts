// Fixtures and a scriptable CRM for the job tests: every stubbed operation records its call and
// answers when the test settles it, so tests choose the order in which concurrent reads end.
import { appUp } from './fakeApp';
import { fakePlatform } from '../src/platform/fake';
import type { CrmEnvelope } from '../src/app/util/crm';
import type { CrmRecord } from '../src/app/util/sessionDataSvc';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (r: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface CrmCall {
  op: string;
  args: unknown[];
  answer(data: unknown): Promise<void>;
  fail(text: string): Promise<void>;
}

/** Lets pending promise callbacks run (works under fake timers too). */
export const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Replaces the named operations of a gateway object with recorded, test-settled calls. */
export function scriptCrm(crm: object, ops: readonly string[]) {
  const calls: CrmCall[] = [];
  // A read made with options (to show a record) is one of the same recorded calls.
  (crm as Record<string, unknown>).reads = () => crm;
  for (const op of ops) {
    (crm as Record<string, unknown>)[op] = (...args: unknown[]) => {
      const d = deferred<CrmEnvelope>();
      calls.push({
        op,
        args,
        async answer(data) {
          d.resolve({ status: { code: 'OK', description: '', message: '' }, data });
          await settle();
        },
        async fail(text) {
          d.reject(text);
          await settle();
        },
      });
      return d.promise;
    };
  }
  const named = (op: string) => calls.filter((c) => c.op === op);
  return {
    calls,
    ops: () => calls.map((c) => c.op),
    /** The latest call of an operation. */
    last(op: string): CrmCall {
      const found = named(op);
      if (!found.length) throw new Error(`no call of ${op}`);
      return found[found.length - 1];
    },
    count: (op: string) => named(op).length,
  };
}

export const JOB_OPS = [
  'getInProgressJob',
  'getJobSubscriptionShow',
  'getSubscription',
  'getSubscriptionBelowID',
  'contactInformationShow',
] as const;

export const UNIT = { id: 101, name: 'North Installations' };

/** The whole app on fakes, signed in, with the job reads scripted. */
export async function jobApp() {
  const platform = fakePlatform();
  const app = await appUp(platform);
  app.sessionDataSvc.setAccessData({
    tokenData: { username: 'demo.tech', password: 'pw', organisation: 'ORG' },
    loginData: { username: 'demo.tech' },
    unit_set: { ...UNIT },
  });
  app.sessionDataSvc.setIsLoggedIn(true);
  const crm = scriptCrm(app.crmService, JOB_OPS);
  let scrolls = 0;
  app.view.scrollToTop = () => void scrolls++;
  return { app, platform, crm, scrolls: () => scrolls };
}

export function owner(name: string, company_name?: string | null): CrmRecord {
  return { id: 7000 + name.length, name, ...(company_name !== undefined ? { company_name } : {}) };
}

/** A job summary as the in-progress list gives it. */
export function summary(
  number: string,
  code = 'RTIS',
  scope = 'NEW_SUBSCRIPTION',
  account_owner = owner('Ann Lee'),
): CrmRecord {
  return {
    id: Number(number) || 1,
    number,
    type: { alternative_code: code, name: `${code} name`, fulfillment_scope: scope },
    accounts_receivable: { account_owner },
  };
}

/** The full job record of a summary. */
export function jobRecord(s: CrmRecord, extra: CrmRecord = {}): CrmRecord {
  return {
    ...s,
    contact_phone: '0611112222',
    location: { street_number: '7', street_name: 'Birch Lane', postal_code: '1020', town_city: 'Kestra' },
    requested_physical_goods_set: [{ product: { code: 'STB' }, quantity: 1 }],
    notes: 'Ring twice',
    subscription: { number: `S-${s.number}` },
    udf_string_1: null,
    activities_set: [],
    ...extra,
  };
}

/** A termed-service distribution entry. */
export const service = (code: string, name: string, product = `${code}-P`): CrmRecord => ({
  provisioning_distributor: { alternative_code: code, name },
  subscription_service: { product: { code: product, alternative_code: product } },
});

export const subscriptionOf = (...entries: CrmRecord[]): CrmRecord => ({
  number: 'S-1',
  type: { alternative_code: 'RES' },
  termed_services_distribution_set: entries,
  installed_items_distribution_set: [],
});
