// Test fixtures for the profile and sign-in services: the real session store, notices and texts
// over fake storage, and a scriptable stand-in for the CRM gateway that records its calls in order.
import { fakePlatform } from '../src/platform/fake';
import type { CrmEnvelope } from '../src/app/util/crm';
import { createPopupSvc } from '../src/app/util/popupSvc';
import { createSessionDataSvc, type CrmRecord } from '../src/app/util/sessionDataSvc';
import { createStorageSvc } from '../src/app/util/storageSvc';
import { createTranslateSvc } from '../src/app/util/translateSvc';
import { createUtilSvc } from '../src/app/util/utilSvc';

export const okAnswer = (data: unknown): CrmEnvelope => ({ status: { code: 'OK' }, data });

export function contactInfo(over: CrmRecord = {}): CrmRecord {
  return {
    id: 3001,
    first_name: 'Tomas',
    last_name: 'Verlan',
    name: 'Tomas Verlan',
    phones_set: [{ id: 11, type: 'MOBILE', number: '0601234567' }],
    emails_set: [{ id: 21, type: 'PERSONAL', email: 'tomas@kestrava.com' }],
    ...over,
  };
}

type Answer = (...args: unknown[]) => Promise<CrmEnvelope | 'OK'>;

/** Each operation answers through a replaceable function; `calls` keeps "name(args)" in order. */
export function fakeGateway() {
  const calls: { op: string; args: unknown[] }[] = [];
  const answers: Record<string, Answer> = {
    reloadTokenData: async () => 'OK',
    resetToken: async () => 'OK',
    getToken: async () => 'OK',
    getUserInfo: async () =>
      okAnswer({
        units_set: [{ default: true, unit: { id: 101, name: 'North' } }],
        contact_information: { id: 3001 },
      }),
    contactInformationShow: async () => okAnswer(contactInfo()),
    updateMainContactInfo: async () => okAnswer({ name: 'Tomas Verlan' }),
  };
  const op =
    (name: string) =>
    (...args: unknown[]) => {
      // Arguments are snapshots: the services go on changing the records they pass.
      calls.push({ op: name, args: JSON.parse(JSON.stringify(args)) as unknown[] });
      return answers[name](...args);
    };
  const gateway = {
    reloadTokenData: op('reloadTokenData'),
    resetToken: op('resetToken'),
    getToken: op('getToken'),
    getUserInfo: op('getUserInfo'),
    contactInformationShow: op('contactInformationShow'),
    updateMainContactInfo: op('updateMainContactInfo'),
  } as unknown as {
    reloadTokenData(data: unknown): Promise<'OK'>;
    resetToken(): void;
    getToken(reload: boolean): Promise<'OK'>;
    getUserInfo(username: unknown): Promise<CrmEnvelope>;
    contactInformationShow(id: unknown): Promise<CrmEnvelope>;
    updateMainContactInfo(profile: unknown, phoneAction: string, emailAction: string): Promise<CrmEnvelope>;
  };
  return { gateway, calls, answers, names: () => calls.map((c) => c.op) };
}

/** The shared services the features are built on, for real, over fake ports. */
export async function coreFakes(platform = fakePlatform()) {
  const storageSvc = createStorageSvc(platform);
  const sessionDataSvc = createSessionDataSvc(storageSvc);
  const translateSvc = createTranslateSvc({ keyValue: platform.keyValue, getNextLang: () => 'en' });
  await translateSvc.ready();
  const popupSvc = createPopupSvc();
  const utilSvc = createUtilSvc({ popupSvc, log: platform.log, text: (key) => translateSvc.instant(key) });
  return { platform, storageSvc, sessionDataSvc, translateSvc, popupSvc, utilSvc };
}
