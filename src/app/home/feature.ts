/*
 * Supplies the factories for the frame, the home screen and the contact screen.
 */
import type { AuthFeature } from '../auth/feature';
import type { ControllerFactories } from '../router';
import type { CoreServices } from '../services';
import { ContactCtrl } from './ContactCtrl';
import { HomeCtrl } from './HomeCtrl';

export function createHomeFeature(core: CoreServices, auth: AuthFeature) {
  const { sessionDataSvc, translateSvc, router, platform, settings } = core;
  // One factory serves two states, and each call makes a new HomeCtrl, so frame and home screen
  // have separate instances over one shared profile.
  const homeCtrl = () => new HomeCtrl({ loginSvc: auth.loginSvc, sessionDataSvc, translateSvc, router });
  const controllers: ControllerFactories = {
    app: homeCtrl,
    'app.home': homeCtrl,
    'app.contactus': () => new ContactCtrl(platform.links, settings, platform.log),
  };
  return { controllers };
}
