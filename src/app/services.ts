import type { Platform } from '../platform/ports';
import type { SideMenu } from './backButton';
import type { ScreenRouter } from './router';
import type { Settings } from './settings';
import type { CrmService } from './util/crm';
import type { PopupSvc } from './util/popupSvc';
import type { SessionDataSvc } from './util/sessionDataSvc';
import type { StorageSvc } from './util/storageSvc';
import type { TranslateSvc } from './util/translateSvc';
import type { UtilSvc } from './util/utilSvc';

/** What the view layer does on a controller's behalf. */
export interface ViewHooks {
  scrollToTop(): void;
  /** The frame's side menu, once the frame is shown. */
  sideMenu?: SideMenu;
}

/** The shared services every feature is built from. */
export interface CoreServices {
  platform: Platform;
  settings: Settings;
  popupSvc: PopupSvc;
  storageSvc: StorageSvc;
  sessionDataSvc: SessionDataSvc;
  translateSvc: TranslateSvc;
  utilSvc: UtilSvc;
  crmService: CrmService;
  router: ScreenRouter;
  view: ViewHooks;
}
