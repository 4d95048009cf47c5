/*
 * Wires the profile screen: one profile service built from the app's core services, and a
 * controller factory for its route.
 */
import type { ControllerFactories } from '../router';
import type { CoreServices } from '../services';
import { ProfileCtrl } from './ProfileCtrl';
import { createProfileSvc } from './profileSvc';

export function createProfileFeature(core: CoreServices) {
  const { crmService, sessionDataSvc, utilSvc, translateSvc, view, platform } = core;
  const profileSvc = createProfileSvc({
    crmService,
    sessionDataSvc,
    utilSvc,
    translateSvc,
    log: platform.log,
  });
  // Each call makes a new controller, but all share the one profileSvc.
  const controllers: ControllerFactories = {
    'app.profile': () => new ProfileCtrl({ profileSvc, utilSvc, translateSvc, view }),
  };
  return { controllers, profileSvc };
}
export type ProfileFeature = ReturnType<typeof createProfileFeature>;
