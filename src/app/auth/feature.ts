import type { ProfileFeature } from '../profile/feature';
import type { ControllerFactories } from '../router';
import type { CoreServices } from '../services';

export function createAuthFeature(_core: CoreServices, _profile: ProfileFeature) {
  const controllers: ControllerFactories = {};
  return { controllers };
}
export type AuthFeature = ReturnType<typeof createAuthFeature>;
