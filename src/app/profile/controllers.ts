/*
 * Maps the view name 'app.profile' to a factory that builds a new ProfileCtrl at each call, while
 * the profile service is made beforehand and shared by them.
 */
import type { ControllerFactories } from '../router';
import type { CoreServices } from '../services';
import type { ProfileFeature } from './feature';
import { ProfileCtrl } from './ProfileCtrl';

export function profileControllers(core: CoreServices, { profileSvc }: ProfileFeature): ControllerFactories {
  const { sessionDataSvc, utilSvc, translateSvc, view } = core;
  return {
    'app.profile': () =>
      new ProfileCtrl({
        profileSvc,
        utilSvc,
        translateSvc,
        view,
        signedInUser: () => sessionDataSvc.getAccessData().tokenData.username,
      }),
  };
}
