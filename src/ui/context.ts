import { inject, type InjectionKey, type Ref } from 'vue';
import type { AppServices } from '../app/compose';
import { t } from '../app/util/words';

export const SERVICES: InjectionKey<AppServices> = Symbol('services');

export function useServices(): AppServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('services not provided');
  return services;
}

/**
 * The background and logo index.html draws before any script runs. The login screen shown first
 * lets them show through in place of its own until it is first touched, so that the largest paint
 * of the first frame is the login's and no second logo paints later. `shown` says whether the frame
 * is still on the page; `drop` takes it away for good.
 */
export interface StartFrame {
  readonly shown: Readonly<Ref<boolean>>;
  drop(): void;
}
export const START_FRAME: InjectionKey<StartFrame> = Symbol('start frame');

/** The display lookup of a text key: the catalogue's `t`, which follows the language in use. */
export function useText(): typeof t {
  return t;
}
