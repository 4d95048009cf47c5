import { shallowReactive, type Component } from 'vue';

/** Popup bodies by name; a feature's page registers the bodies its workflows open. */
const bodies = shallowReactive(new Map<string, Component>());

export function registerPopupBody(name: string, component: Component): void {
  bodies.set(name, component);
}

export function popupBody(name: string | undefined): Component | undefined {
  return name ? bodies.get(name) : undefined;
}
