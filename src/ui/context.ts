import { inject, type InjectionKey } from 'vue';
import type { AppServices } from '../app/compose';

export const SERVICES: InjectionKey<AppServices> = Symbol('services');

export function useServices(): AppServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('services not provided');
  return services;
}

/** The display lookup of a text key, in the language in use. */
export function useText(): (key: string) => string {
  const { translateSvc } = useServices();
  return (key: string) => translateSvc.instant(key);
}
