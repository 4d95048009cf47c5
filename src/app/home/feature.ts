import type { AuthFeature } from '../auth/feature';
import type { ControllerFactories } from '../router';
import type { CoreServices } from '../services';

export function createHomeFeature(_core: CoreServices, _auth: AuthFeature) {
  const controllers: ControllerFactories = {};
  return { controllers };
}
