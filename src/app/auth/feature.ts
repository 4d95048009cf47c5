/*
 * Builds the sign-in service and a factory for the login screen's controller. One service is made
 * per call and shared by the controllers, while each run of the factory gives a new LoginCtrl.
 * Profiles load through the profile feature's service, so that feature must be built first.
 */
import type { ProfileFeature } from '../profile/feature';
import type { ControllerFactories } from '../router';
import type { CoreServices } from '../services';
import { LoginCtrl } from './LoginCtrl';
import { createLoginSvc } from './loginSvc';

export function createAuthFeature(core: CoreServices, profile: ProfileFeature) {
  const { sessionDataSvc, storageSvc, utilSvc, crmService, translateSvc, router, platform } = core;
  const loginSvc = createLoginSvc({
    sessionDataSvc,
    storageSvc,
    log: platform.log,
    utilSvc,
    crmService,
    profileSvc: profile.profileSvc,
    translateSvc,
    router,
  });
  const controllers: ControllerFactories = {
    login: () =>
      new LoginCtrl({
        loginSvc,
        sessionDataSvc,
        utilSvc,
        crmService,
        translateSvc,
        router,
        device: platform.device,
      }),
  };
  return { controllers, loginSvc };
}
export type AuthFeature = ReturnType<typeof createAuthFeature>;
