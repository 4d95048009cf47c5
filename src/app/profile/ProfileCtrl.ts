import { reactive } from 'vue';
import type { ViewHooks } from '../services';
import { NAME_NOTICE_MS, SUCCESS_NOTICE_MS } from '../timings';
import type { Profile } from '../util/sessionDataSvc';
import type { TextRes, TranslateSvc } from '../util/translateSvc';
import type { UtilSvc } from '../util/utilSvc';
import type { ProfileSvc } from './profileSvc';

export interface ProfileForm {
  /** True from the first edit of e-mail or phone until a successful update or refresh. */
  $dirty: boolean;
}

export interface ProfileCtrlDeps {
  profileSvc: ProfileSvc;
  utilSvc: Pick<UtilSvc, 'showLoading' | 'hideLoading' | 'showPopupTranslate'>;
  translateSvc: Pick<TranslateSvc, 'getTextRes' | 'instant'>;
  view: ViewHooks;
}

const isBlank = (v: unknown) => v === null || v === undefined || v === '';

export class ProfileCtrl {
  readonly profile: Profile;
  readonly textRes: TextRes;
  readonly profileForm: ProfileForm = reactive({ $dirty: false });
  /** The update under way: the overlay comes a moment after a tap, so a second tap may beat it. */
  private updating: Promise<void> | null = null;

  constructor(private readonly deps: ProfileCtrlDeps) {
    this.profile = deps.profileSvc.getProfile();
    this.textRes = deps.translateSvc.getTextRes();
  }

  /** Every edit marks the form changed, also one that types the old value back. */
  editEmail(text: string): void {
    if (this.profile.copy) this.profile.copy.email.email = text;
    this.profileForm.$dirty = true;
  }

  editPhone(text: string): void {
    if (this.profile.copy) this.profile.copy.phone.number = text;
    this.profileForm.$dirty = true;
  }

  update(): Promise<void> {
    if (this.updating) return this.updating;
    const { profileSvc, utilSvc, translateSvc, view } = this.deps;
    const contact = this.profile.copy?.contactInfo;
    for (const [member, key] of [
      ['first_name', 'PROFILE.FIRSTNAME_REQUIRED'],
      ['last_name', 'PROFILE.LASTNAME_REQUIRED'],
    ] as const) {
      if (isBlank(contact?.[member])) {
        utilSvc.showPopupTranslate(translateSvc.instant(key), NAME_NOTICE_MS);
        return Promise.resolve();
      }
    }
    utilSvc.showLoading();
    const running = profileSvc
      .updateMainProfile()
      .then(
        () => {
          this.profileForm.$dirty = false;
          utilSvc.showPopupTranslate(this.textRes.profile.FROFILE_UPDATE_SUSCESS, SUCCESS_NOTICE_MS);
        },
        (message: unknown) => {
          utilSvc.showPopupTranslate(String(message), SUCCESS_NOTICE_MS);
        },
      )
      .finally(() => {
        this.updating = null;
        view.scrollToTop();
        utilSvc.hideLoading();
      });
    this.updating = running;
    return running;
  }

  /** Runs as soon as the pull begins; a failed reload changes nothing and says nothing. */
  onRefresh(): Promise<void> {
    const { profileSvc, utilSvc, view } = this.deps;
    utilSvc.showLoading();
    view.scrollToTop();
    return profileSvc
      .reloadProfile(this.profile.copy?.contactInfo?.id)
      .then(
        () => {
          utilSvc.hideLoading();
          this.profileForm.$dirty = false;
        },
        () => utilSvc.hideLoading(),
      )
      .finally(() => view.scrollToTop());
  }
}
