import type { AuthFeature } from '../auth/feature';
import type { ControllerFactories } from '../router';
import type { CoreServices } from '../services';
import { HomeCtrl } from './HomeCtrl';

/** The frame and the home screen: a stored sign-in opens them as the app starts. */
export function createHomeFeature(core: CoreServices, auth: AuthFeature) {
  const { sessionDataSvc, translateSvc, router } = core;
  const homeCtrl = () => new HomeCtrl({ loginSvc: auth.loginSvc, sessionDataSvc, translateSvc, router });
  const controllers: ControllerFactories = {
    app: homeCtrl,
    'app.home': homeCtrl,
  };
  return { controllers };
}
