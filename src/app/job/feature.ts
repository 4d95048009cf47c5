import type { ControllerFactories } from '../router';
import type { CoreServices } from '../services';

export function createJobFeature(_core: CoreServices) {
  const controllers: ControllerFactories = {};
  return { controllers };
}
