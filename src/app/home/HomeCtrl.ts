import type { LoginSvc } from '../auth/loginSvc';
import type { ScreenRouter } from '../router';
import type { Profile, SessionDataSvc } from '../util/sessionDataSvc';
import type { TranslateSvc } from '../util/translateSvc';

export interface HomeCtrlDeps {
  loginSvc: Pick<LoginSvc, 'signOut'>;
  sessionDataSvc: Pick<SessionDataSvc, 'getProfile'>;
  translateSvc: Pick<TranslateSvc, 'instant' | 'switchLang'>;
  router: Pick<ScreenRouter, 'go'>;
}

/** Serves both the frame (side menu) and the home screen, as two instances. */
export class HomeCtrl {
  /** The shared profile itself, so a profile replaced anywhere shows here at once. */
  readonly profile: Profile;

  constructor(private readonly deps: HomeCtrlDeps) {
    this.profile = deps.sessionDataSvc.getProfile();
  }

  /** "Hello", one blank, the first name and "!"; runs of blanks read as one. */
  get greeting(): string {
    // A first name that is not a text (a malformed record) is left out rather than shown as code.
    const given: unknown = this.profile.current?.contactInfo?.first_name;
    const firstName = typeof given === 'string' ? given : '';
    return `${this.deps.translateSvc.instant('home_hello')} ${firstName}!`.replace(/\s+/g, ' ');
  }

  /** The login screen at once; settles once the sign-in is known to be gone from the phone. */
  signOut(): Promise<void> {
    const wiped = this.deps.loginSvc.signOut();
    this.deps.router.go('login');
    return wiped;
  }

  changeLanguage(): void {
    this.deps.translateSvc.switchLang();
  }
}
