import { reactive } from 'vue';
import type { StorageSvc } from './storageSvc';

/* eslint-disable @typescript-eslint/no-explicit-any -- CRM records are kept whole, as received */
export type CrmRecord = Record<string, any>;

export interface TokenData {
  username?: string;
  password?: string;
  organisation?: string;
}

export interface AccessData {
  tokenData: TokenData;
  loginData: CrmRecord | null;
  unit_set: CrmRecord | null;
}

export interface JobData {
  job_detail: CrmRecord | null;
}

export interface ProfileRecord {
  contactInfo: CrmRecord | null;
  email: { email: string; type: string; id: unknown } & CrmRecord;
  phone: { number: string; type: string; id: unknown } & CrmRecord;
}

export interface Profile {
  current: ProfileRecord | null;
  copy: ProfileRecord | null;
}

export interface CurrentFAQ {
  question_id: string | null;
  answer_id: string | null;
}

export interface SessionDataSvc {
  getAccessData(): AccessData;
  setAccessData(accessData: AccessData): void;
  isLoggedIn(): boolean;
  setIsLoggedIn(loggedIn: boolean): void;
  getJob(): JobData;
  storeJobData(jobData: JobData): void;
  getProfile(): Profile;
  setProfile(profileData: ProfileRecord | null, copy: boolean): void;
  storeSubScription(subScriptionData: CrmRecord | null): void;
  getSubscription(): CrmRecord | null;
  getFAQtoShow(): CurrentFAQ;
  getCurrentLang(): string;
  getNextLang(): string;
  clear(): void;
}

const isEmpty = (v: unknown) => v === null || v === undefined || v === '';

export function deepCopy<T>(value: T): T {
  return value === null || value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function createSessionDataSvc(storageSvc: StorageSvc): SessionDataSvc {
  let accessData: AccessData = reactive({ tokenData: {}, loginData: null, unit_set: null });
  const jobData: JobData = reactive({ job_detail: null });
  const profile: Profile = reactive({ current: null, copy: null });
  const currentFAQ: CurrentFAQ = reactive({ question_id: null, answer_id: null });
  let subscription: CrmRecord | null = null;

  return {
    getAccessData() {
      if (isEmpty(accessData.loginData)) {
        const stored = storageSvc.localGetObject<Partial<AccessData>>('accessData');
        if (stored && typeof stored === 'object') {
          accessData.tokenData = stored.tokenData ?? {};
          accessData.loginData = stored.loginData ?? null;
          accessData.unit_set = stored.unit_set ?? null;
        }
      }
      return accessData;
    },
    setAccessData(record) {
      accessData = record;
      storageSvc.localSetObject('accessData', record);
    },
    isLoggedIn() {
      const value = storageSvc.localGet('loggedIn');
      return value !== null && Number(value) === 1;
    },
    setIsLoggedIn(loggedIn) {
      storageSvc.localSet('loggedIn', loggedIn ? 1 : 0);
    },
    getJob() {
      const stored = storageSvc.localGetObject<Partial<JobData>>('jobData');
      if (stored && typeof stored === 'object') jobData.job_detail = stored.job_detail ?? null;
      return jobData;
    },
    storeJobData(record) {
      storageSvc.localSetObject('jobData', record);
    },
    getProfile() {
      if (isEmpty(profile.current)) {
        const stored = storageSvc.localGetObject<ProfileRecord>('profileData');
        profile.current = stored && typeof stored === 'object' ? stored : null;
        profile.copy = deepCopy(profile.current);
      }
      return profile;
    },
    setProfile(profileData, copy) {
      profile.current = profileData;
      if (copy) profile.copy = deepCopy(profileData);
      storageSvc.localSetObject('profileData', profileData);
    },
    storeSubScription(subScriptionData) {
      subscription = subScriptionData;
      storageSvc.localSetObject('subScriptionData', subScriptionData);
    },
    getSubscription: () => subscription,
    getFAQtoShow: () => currentFAQ,
    getCurrentLang: () => storageSvc.localGet('en') ?? '',
    getNextLang: () => 'en',
    clear() {
      const lang = storageSvc.localGet('en');
      storageSvc.wipe();
      if (lang !== null) storageSvc.localSet('en', lang);
      // Holders keep these references, so they are emptied in place.
      accessData.tokenData = {};
      accessData.loginData = null;
      accessData.unit_set = null;
      profile.current = null;
      profile.copy = null;
      jobData.job_detail = null;
      subscription = null;
    },
  };
}
