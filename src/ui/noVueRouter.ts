// @ionic/vue imports three names from vue-router for IonRouterOutlet, which this app does not use
// (it has its own router). This stand-in satisfies the import; the outlet is tree-shaken away.
export const routeLocationKey = Symbol('routeLocation');
export const matchedRouteKey = Symbol('matchedRoute');
export function useRoute(): never {
  throw new Error('IonRouterOutlet is not used in this app');
}
