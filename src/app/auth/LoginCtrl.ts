import { reactive } from 'vue';
import type { DevicePort } from '../../platform/ports';
import type { ScreenRouter } from '../router';
import { SIGNED_IN_DELAY_MS, SIGN_IN_PROBLEM_NOTICE_MS, SPLASH_HIDE_MS } from '../timings';
import type { CrmService } from '../util/crm';
import type { AccessData, SessionDataSvc } from '../util/sessionDataSvc';
import type { TranslateSvc } from '../util/translateSvc';
import { messageOf, type UtilSvc } from '../util/utilSvc';
import { type LoginInput, type LoginSvc, type MnoEntry } from './loginSvc';
import { t } from '../util/words';

/** The organisations offered on the login screen. */
export const MNO_LIST: readonly MnoEntry[] = [{ id: 'KESTRAVA_TT', label: 'KESTRAVA_TT', country: 'ZMB' }];

export interface LoginCtrlDeps {
  loginSvc: LoginSvc;
  sessionDataSvc: Pick<SessionDataSvc, 'getAccessData' | 'isLoggedIn' | 'setIsLoggedIn'>;
  utilSvc: Pick<UtilSvc, 'showLoading' | 'hideLoading' | 'showPopupError' | 'showPopup'>;
  crmService: Pick<CrmService, 'reloadTokenData'>;
  translateSvc: Pick<TranslateSvc, 'switchLang'>;
  router: Pick<ScreenRouter, 'go'>;
  device: Pick<DevicePort, 'onReady' | 'hideSplash'>;
}

export class LoginCtrl {
  readonly loginInput: LoginInput = reactive({
    username: '',
    password: '',
    mno: '',
    username_error: '',
    password_error: '',
    mno_error: '',
    error_code: '',
  });
  readonly mno = MNO_LIST;
  private readonly accessData: AccessData;
  /** The sign-in under way: the overlay comes a moment after a tap, so a second tap may beat it. */
  private signingIn: Promise<void> | null = null;

  constructor(private readonly deps: LoginCtrlDeps) {
    this.accessData = deps.sessionDataSvc.getAccessData();
    const { device } = deps;
    device.onReady(() => setTimeout(() => device.hideSplash(), SPLASH_HIDE_MS));
  }

  /** A stored sign-in goes straight on; its token is obtained by the first CRM call that needs one. */
  onEnter(): void {
    const { loginSvc, crmService, router } = this.deps;
    if (!loginSvc.resumesStoredSignIn()) return;
    void crmService.reloadTokenData(this.accessData.tokenData);
    router.go('app.home');
  }

  /** Resolves once the outcome is shown; the home screen follows a moment later. */
  signIn(): Promise<void> {
    if (this.signingIn) return this.signingIn;
    const { loginSvc, sessionDataSvc, utilSvc, router } = this.deps;
    try {
      utilSvc.showLoading();
      const running = loginSvc.login(this.loginInput).then(
        () => {
          utilSvc.hideLoading();
          // Still busy until home opens: a tap in these milliseconds must not sign in again.
          setTimeout(() => {
            this.signingIn = null;
            sessionDataSvc.setIsLoggedIn(true);
            router.go('app.home');
          }, SIGNED_IN_DELAY_MS);
        },
        () => {
          this.signingIn = null;
          utilSvc.showPopupError(String(this.loginInput.error_code ?? '').trim() || t('sign_in_failed'));
          utilSvc.hideLoading();
        },
      );
      this.signingIn = running;
      return running;
    } catch (err) {
      this.signingIn = null;
      utilSvc.hideLoading();
      utilSvc.showPopup(t('sign_in_problem') + messageOf(err), SIGN_IN_PROBLEM_NOTICE_MS);
      return Promise.resolve();
    }
  }

  changeLanguage(): void {
    this.deps.translateSvc.switchLang();
  }
}
