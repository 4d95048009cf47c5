import { reactive } from 'vue';
import type { LogPort } from '../../platform/ports';
import type { StorageSvc } from './storageSvc';

/* eslint-disable @typescript-eslint/no-explicit-any -- CRM records are kept whole, as received */
export type CrmRecord = Record<string, any>;

export interface TokenData {
  username?: string;
  password?: string;
  organisation?: string;
}

/**
 * loginData doubles as the loaded marker: while it is empty, getAccessData goes to storage.
 */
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

/**
 * copy is a deep copy of current, so edits to one do not show in the other until setProfile or a
 * reload replaces it.
 */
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

/**
 * 0 and false count as present; only null, undefined and the empty string are empty.
 */
const isEmpty = (v: unknown) => v === null || v === undefined || v === '';
/**
 * typeof gives "object" for null and arrays too, so both are excluded by hand.
 */
const isRecord = (v: unknown): v is CrmRecord => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Copies by a JSON round trip, so only JSON data survives: a Date becomes a string and undefined
 * members vanish. A bare undefined is returned early because JSON.stringify yields no text for it
 * and JSON.parse would throw.
 */
export function deepCopy<T>(value: T): T {
  return value === null || value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * A stored record read back must have the shape the screens rely on: a value damaged on the phone
 * (cut short, written by another build, overwritten) is recorded and read as far as it is usable,
 * never handed on to fail later in a screen.
 */
/**
 * `keptThroughSignOut`: the keys of the protected store a sign-out leaves (the technician's runs
 * that wait, for the same technician's next sign-in).
 */
export function createSessionDataSvc(
  storageSvc: StorageSvc,
  log?: LogPort,
  keptThroughSignOut: () => readonly string[] = () => [],
): SessionDataSvc {
  let accessData: AccessData = reactive({ tokenData: {}, loginData: null, unit_set: null });
  const jobData: JobData = reactive({ job_detail: null });
  const profile: Profile = reactive({ current: null, copy: null });
  const currentFAQ: CurrentFAQ = reactive({ question_id: null, answer_id: null });
  let subscription: CrmRecord | null = null;
  const reported = new Set<string>();

  /** One record per key and kind of damage; never the value itself (the access data holds a password). */
  function damaged(key: string, what: string): void {
    if (reported.has(`${key} ${what}`)) return;
    reported.add(`${key} ${what}`);
    log?.write('storage', { message: 'stored value of the wrong shape, ignored', key, what });
  }

  /** A member that must be a record or empty; anything else reads as empty, with a record. */
  function recordOrNull(key: string, member: string, value: unknown): CrmRecord | null {
    if (value === null || value === undefined) return null;
    if (isRecord(value)) return value;
    damaged(key, member);
    return null;
  }

  function storedRecord(key: string): CrmRecord | null {
    const stored = storageSvc.localGetObject<unknown>(key);
    if (stored === null || isRecord(stored)) return stored;
    damaged(key, 'the whole value');
    return null;
  }

  function profileRecord(stored: CrmRecord | null): ProfileRecord | null {
    if (stored === null) return null;
    const entry = (member: 'email' | 'phone', empty: () => CrmRecord) => {
      const value = stored[member];
      if (isRecord(value)) return value;
      damaged('profileData', member);
      return empty();
    };
    return {
      ...stored,
      contactInfo: recordOrNull('profileData', 'contactInfo', stored.contactInfo),
      email: entry('email', () => ({ type: 'Personal', email: '', id: null })) as ProfileRecord['email'],
      phone: entry('phone', () => ({ id: null, type: 'Mobile', number: '' })) as ProfileRecord['phone'],
    };
  }

  return {
    getAccessData() {
      if (isEmpty(accessData.loginData)) {
        const stored = storedRecord('accessData');
        if (stored) {
          accessData.tokenData = recordOrNull('accessData', 'tokenData', stored.tokenData) ?? {};
          accessData.loginData = recordOrNull('accessData', 'loginData', stored.loginData);
          accessData.unit_set = recordOrNull('accessData', 'unit_set', stored.unit_set);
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
      if (value === null) return false;
      if (value !== '1' && value !== '0' && Number(value) !== 1 && Number(value) !== 0) {
        damaged('loggedIn', 'not a flag');
      }
      return Number(value) === 1;
    },
    setIsLoggedIn(loggedIn) {
      storageSvc.localSet('loggedIn', loggedIn ? 1 : 0);
    },
    getJob() {
      const stored = storedRecord('jobData');
      if (stored) jobData.job_detail = recordOrNull('jobData', 'job_detail', stored.job_detail);
      return jobData;
    },
    storeJobData(record) {
      storageSvc.localSetObject('jobData', record);
    },
    getProfile() {
      if (isEmpty(profile.current)) {
        profile.current = profileRecord(storedRecord('profileData'));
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
      storageSvc.wipe({ plain: ['en'], protected: keptThroughSignOut() });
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
