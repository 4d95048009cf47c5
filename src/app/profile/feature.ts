import type { ControllerFactories } from '../router';
import type { CoreServices } from '../services';

export function createProfileFeature(_core: CoreServices) {
  const controllers: ControllerFactories = {};
  return { controllers };
}
export type ProfileFeature = ReturnType<typeof createProfileFeature>;
