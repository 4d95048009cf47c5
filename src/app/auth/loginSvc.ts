import type { LogPort } from '../../platform/ports';
import type { ProfileSvc } from '../profile/profileSvc';
import type { ScreenRouter } from '../router';
import type { CrmService } from '../util/crm';
import type { CrmRecord, SessionDataSvc, TokenData } from '../util/sessionDataSvc';
import type { StorageSvc } from '../util/storageSvc';
import type { TranslateSvc } from '../util/translateSvc';
import type { UtilSvc } from '../util/utilSvc';
import { t } from '../util/words';

/** One organisation the technician can sign in to; its `id` is what the CRM receives. */
export interface MnoEntry {
  id: string;
  label: string;
  country: string;
}

export interface LoginInput {
  username: string;
  password: string;
  /** Empty text at first; null once the empty entry was chosen again. */
  mno: MnoEntry | '' | null;
  username_error: string;
  password_error: string;
  mno_error: string;
  error_code: string;
}

export type LoginFailure = 'Syntax Error' | 'Error' | 'ERROR';

const NOT_FOUND = 'The specified value was not found';

const TOKEN_MEMBERS = ['username', 'password', 'organisation'] as const;
const isFilledText = (v: unknown) => typeof v === 'string' && v !== '';

export interface LoginSvc {
  /** Resolves with "OK" once signed in; on failure the text to show is left in `error_code`. */
  login(loginInput: LoginInput): Promise<'OK'>;
  /**
   * True when a sign-in is stored and its access data can be read. A signed-in mark without readable
   * credentials (a lost key, storage partly cleared, a failed write) is recorded and wiped: signed out.
   */
  resumesStoredSignIn(): boolean;
  /**
   * Signed out at once; the returned promise settles once the stored sign-in is known to be gone from
   * the phone (a failed removal is retried once, then the technician is told).
   */
  signOut(): Promise<void>;
}

export interface LoginSvcDeps {
  sessionDataSvc: Pick<
    SessionDataSvc,
    'getAccessData' | 'setAccessData' | 'isLoggedIn' | 'setIsLoggedIn' | 'clear'
  >;
  storageSvc: Pick<StorageSvc, 'confirmed'>;
  utilSvc: Pick<UtilSvc, 'validateElement' | 'showException' | 'showPopupError'>;
  log: LogPort;
  crmService: Pick<CrmService, 'reloadTokenData' | 'getToken' | 'getUserInfo' | 'resetToken'>;
  profileSvc: Pick<ProfileSvc, 'reloadProfile'>;
  translateSvc: Pick<TranslateSvc, 'getTextRes' | 'instant'>;
  router: Pick<ScreenRouter, 'nextViewHistoryRoot'>;
}

export function createLoginSvc(deps: LoginSvcDeps): LoginSvc {
  const { sessionDataSvc, storageSvc, utilSvc, crmService, profileSvc, translateSvc, router, log } = deps;
  const fields = () => translateSvc.getTextRes().fields;
  const required = (value: unknown, name: string) =>
    utilSvc.validateElement(value, name, true, null, null, false, false, false, null);

  /** The checks in their order; the first failure is recorded and ends the sign-in. */
  function check(input: LoginInput): boolean {
    const checks = [
      [input.username, fields().UserName, 'username_error'],
      [input.password, fields().Password, 'password_error'],
      [input.mno, fields().MNO, 'mno_error'],
    ] as const;
    for (const [value, name, member] of checks) {
      const message = required(value, name);
      if (message !== '') {
        input[member] = message;
        input.error_code = message;
        return false;
      }
    }
    return true;
  }

  /** Unit and contact come from the user record; a record without them is a fault, not a refusal. */
  function takeUserRecord(input: LoginInput, answer: CrmRecord): Promise<'OK'> {
    let contactId: unknown;
    try {
      const accessData = sessionDataSvc.getAccessData();
      accessData.unit_set = null;
      for (const entry of answer.data.units_set as CrmRecord[]) {
        if (entry.default === true) accessData.unit_set = entry.unit;
      }
      sessionDataSvc.setAccessData(accessData);
      contactId = answer.data.contact_information.id;
    } catch (err) {
      utilSvc.showException(err);
      input.error_code = t('sign_in_no_user_record');
      return Promise.reject('Error');
    }
    return profileSvc.reloadProfile(contactId).then(
      () => 'OK' as const,
      () => {
        sessionDataSvc.clear();
        // No text of its own in the seed's table: an empty notice would tell the technician nothing.
        input.error_code = t('sign_in_no_profile');
        return Promise.reject('ERROR');
      },
    );
  }

  // Not async on purpose: a fault before the first server call surfaces at once to the caller,
  // which reports it as a problem of its own rather than as a refused sign-in.
  function login(input: LoginInput): Promise<'OK'> {
    input.username_error = '';
    input.password_error = '';
    input.mno_error = '';
    input.error_code = '';

    // Stored before any check, so even a refused input is what the next start finds; but not its
    // password, which is kept once, in the credentials, and only once the CRM has taken it: a
    // mistyped one (perhaps another system's) never stays on the phone.
    const { password: _typed, ...submitted } = input;
    const accessData = sessionDataSvc.getAccessData();
    accessData.loginData = submitted;
    sessionDataSvc.setAccessData(accessData);

    if (!check(input)) return Promise.reject('Syntax Error');

    const tokenData: TokenData = {
      username: input.username,
      password: input.password,
      organisation: (input.mno as MnoEntry).id,
    };

    return crmService
      .reloadTokenData(tokenData)
      .then(() => crmService.getToken(true))
      .then(
        () => {
          accessData.tokenData = tokenData;
          sessionDataSvc.setAccessData(accessData);
          return crmService.getUserInfo(input.username).then(
            (answer) => takeUserRecord(input, answer),
            (failure: unknown) => {
              const text = String(failure).trim();
              if (text.includes(NOT_FOUND)) input.error_code = fields().InvalidUserOrPass;
              // A failure that gave no reason leaves the text to the screen's own fallback.
              else if (text === '' || text === t('crm_no_reason')) input.error_code = '';
              else input.error_code = text;
              return Promise.reject('Error');
            },
          );
        },
        () => {
          input.error_code = fields().InvalidLogin;
          return Promise.reject('Error');
        },
      );
  }

  function resumesStoredSignIn(): boolean {
    if (!sessionDataSvc.isLoggedIn()) return false;
    const { tokenData } = sessionDataSvc.getAccessData();
    if (TOKEN_MEMBERS.every((member) => isFilledText(tokenData?.[member]))) return true;
    // Only which members are unusable goes to the log, never their values.
    log.write('session', {
      message: 'signed-in mark without readable sign-in data; treated as signed out',
      unusable: TOKEN_MEMBERS.filter((member) => !isFilledText(tokenData?.[member])),
    });
    sessionDataSvc.setIsLoggedIn(false);
    sessionDataSvc.clear();
    return false;
  }

  const wipeLanded = () =>
    storageSvc.confirmed().then(
      () => true,
      () => false,
    );

  async function signOut(): Promise<void> {
    router.nextViewHistoryRoot();
    sessionDataSvc.setIsLoggedIn(false);
    sessionDataSvc.clear();
    // Nothing of the technician stays behind in memory either: the gateway's token and its copy of
    // the credentials go too (the next sign-in supplies new ones).
    crmService.resetToken();
    void crmService.reloadTokenData({});
    if (await wipeLanded()) return;
    log.write('session', { message: 'sign-out: stored sign-in not removed, trying once more' });
    sessionDataSvc.setIsLoggedIn(false);
    sessionDataSvc.clear();
    if (await wipeLanded()) return;
    log.write('session', { message: 'sign-out: stored sign-in still not removed; technician told' });
    utilSvc.showPopupError(t('sign_out_not_removed'));
  }

  return { login, resumesStoredSignIn, signOut };
}
