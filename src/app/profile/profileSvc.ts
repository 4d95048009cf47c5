import type { LogPort } from '../../platform/ports';
import type { CrmService } from '../util/crm';
import {
  deepCopy,
  type CrmRecord,
  type Profile,
  type ProfileRecord,
  type SessionDataSvc,
} from '../util/sessionDataSvc';
import type { TranslateSvc } from '../util/translateSvc';
import type { UtilSvc } from '../util/utilSvc';
import { isNonZeroNumber } from './phoneNumber';
import { t } from '../util/words';

export type ContactAction = 'add' | 'update' | 'none';

export interface ProfileSvc {
  getProfile(): Profile;
  /** Resolves with "OK" or rejects with "Error"; a failed read leaves the profile as it was. */
  reloadProfile(contact_id: unknown): Promise<'OK'>;
  /**
   * The profile when none is held (storage damaged or cleared while signed in): the contact is found
   * through the signed-in user's record. Resolves with "OK" or rejects with "Error".
   */
  recoverProfile(username: unknown): Promise<'OK'>;
  /** Resolves with "OK" or rejects with the message text to show. */
  updateMainProfile(): Promise<'OK'>;
}

export interface ProfileSvcDeps {
  crmService: Pick<CrmService, 'contactInformationShow' | 'updateMainContactInfo' | 'getUserInfo'>;
  sessionDataSvc: Pick<SessionDataSvc, 'getProfile' | 'setProfile'>;
  utilSvc: Pick<UtilSvc, 'validateElement' | 'showException'>;
  translateSvc: Pick<TranslateSvc, 'getTextRes'>;
  log?: LogPort;
}

// Fresh entries for every record: a shared template would let one record's edits leak into the next.
const emptyEmail = () => ({ type: 'Personal', email: '', id: null });
const emptyPhone = () => ({ id: null, type: 'Mobile', number: '' });

const isBlank = (v: unknown) => v === null || v === undefined || v === '';

/** Tells which part of a contact answer was not usable; never its content. */
export type ContactFault = (member: string, problem: string) => void;

const isRecord = (v: unknown): v is CrmRecord => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The usable entries of a phone or e-mail list: anything but a list reads as none, non-records are left out. */
function entries(list: unknown, name: string, fault: ContactFault): CrmRecord[] {
  if (list === null || list === undefined) return [];
  if (!Array.isArray(list)) {
    fault(name, 'not a list');
    return [];
  }
  const usable = list.filter(isRecord);
  if (usable.length < list.length) fault(name, 'entries that are not records left out');
  return usable;
}

/**
 * The profile record of one contact: the last phone and the last e-mail entry win, whatever their type.
 * Parts of the answer that cannot be used are reported to `fault` and left out, so the screens show
 * what there is; an answer that is no contact record at all is an error.
 */
export function buildProfileRecord(
  contactInfo: unknown,
  fault: ContactFault = () => undefined,
): ProfileRecord {
  if (!isRecord(contactInfo)) throw new TypeError('the answer holds no contact information');
  const info = contactInfo;
  for (const member of ['first_name', 'last_name', 'name']) {
    const value = info[member];
    if (value !== null && value !== undefined && typeof value !== 'string') fault(member, 'not a text');
  }
  const record: ProfileRecord = { contactInfo: info, email: emptyEmail(), phone: emptyPhone() };
  for (const phone of entries(info.phones_set, 'phones_set', fault))
    record.phone = phone as ProfileRecord['phone'];
  for (const email of entries(info.emails_set, 'emails_set', fault))
    record.email = email as ProfileRecord['email'];
  return record;
}

/**
 * What the CRM holds once an update went through. Its answer is the contact record as it now
 * stands; an answer that carries only the name means: the entries sent were taken, and an entry
 * left out of the request ("none", such as a cleared field) kept what the CRM had before.
 */
function heldAfterUpdate(
  fault: ContactFault,
  data: unknown,
  before: ProfileRecord,
  sent: ProfileRecord,
  actions: { phone: ContactAction; email: ContactAction },
): ProfileRecord {
  if (!isRecord(data)) throw new TypeError('the update answer holds no contact information');
  const answer = data as CrmRecord;
  if (Array.isArray(answer.emails_set) && Array.isArray(answer.phones_set)) {
    return buildProfileRecord({ ...(sent.contactInfo ?? {}), ...answer }, fault);
  }
  const held = deepCopy(sent);
  held.contactInfo = { ...(held.contactInfo ?? {}), name: answer.name };
  if (actions.email === 'none') held.email = deepCopy(before.email) ?? emptyEmail();
  if (actions.phone === 'none') held.phone = deepCopy(before.phone) ?? emptyPhone();
  return held;
}

export function createProfileSvc(deps: ProfileSvcDeps): ProfileSvc {
  const { crmService, sessionDataSvc, utilSvc, translateSvc } = deps;
  const fields = () => translateSvc.getTextRes().fields;
  const contactFault: ContactFault = (member, problem) =>
    deps.log?.write('profile', { message: 'contact information partly unusable', member, problem });

  /** An unexpected fault is shown to the user and ends the chain with "Error". */
  function fault(err: unknown): Promise<never> {
    utilSvc.showException(err);
    return Promise.reject('Error');
  }

  function reloadProfile(contact_id: unknown): Promise<'OK'> {
    return crmService.contactInformationShow(contact_id as string).then(
      (answer) => {
        try {
          sessionDataSvc.setProfile(buildProfileRecord(answer?.data, contactFault), true);
          return 'OK' as const;
        } catch (err) {
          return fault(err);
        }
      },
      () => Promise.reject('Error'),
    );
  }

  function updateMainProfile(): Promise<'OK'> {
    let emailAction: ContactAction = 'update';
    let phoneAction: ContactAction = 'update';
    let copy: ProfileRecord;
    try {
      const profile = sessionDataSvc.getProfile();
      const current = profile.current as ProfileRecord;
      copy = profile.copy as ProfileRecord;
      // Whether the CRM already has an entry is judged by the record last loaded or saved.
      if (isBlank(current.email?.email)) emailAction = 'add';
      if (isBlank(current.phone?.number)) phoneAction = 'add';

      const email = copy.email?.email;
      if (!isBlank(email)) {
        const message = utilSvc.validateElement(
          email,
          fields().Email,
          true,
          null,
          null,
          false,
          false,
          false,
          'email',
        );
        if (message !== '') return Promise.reject(fields().InvalidEmail);
      } else {
        emailAction = 'none';
      }
      const phone = copy.phone?.number;
      if (!isBlank(phone)) {
        if (!isNonZeroNumber(String(phone))) return Promise.reject(fields().InvalidPhone);
      } else {
        phoneAction = 'none';
      }
    } catch (err) {
      return fault(err);
    }

    const before = deepCopy(sessionDataSvc.getProfile().current) as ProfileRecord;
    return crmService.updateMainContactInfo(copy, phoneAction, emailAction).then(
      (answer) => {
        try {
          const held = heldAfterUpdate(contactFault, answer?.data, before, copy, {
            phone: phoneAction,
            email: emailAction,
          });
          // The screen keeps editing `copy`, now showing what the CRM holds (a cleared field comes
          // back with the address the CRM kept); `current` gets a snapshot of it.
          copy.contactInfo = deepCopy(held.contactInfo);
          copy.email = deepCopy(held.email);
          copy.phone = deepCopy(held.phone);
          sessionDataSvc.setProfile(deepCopy(held), false);
          return 'OK' as const;
        } catch (err) {
          return fault(err);
        }
      },
      () => Promise.reject(t('profile_update_failed')),
    );
  }

  function recoverProfile(username: unknown): Promise<'OK'> {
    deps.log?.write('profile', { message: 'no profile held; looking the contact up by the user record' });
    return crmService.getUserInfo(username as string).then(
      (answer) => {
        const contactId: unknown = answer?.data?.contact_information?.id;
        if (contactId === null || contactId === undefined) return Promise.reject('Error');
        return reloadProfile(contactId);
      },
      () => Promise.reject('Error'),
    );
  }

  return { getProfile: () => sessionDataSvc.getProfile(), reloadProfile, recoverProfile, updateMainProfile };
}
