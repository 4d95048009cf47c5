// The bodies of the job workflows' popups, by the name a workflow opens them with. Registered when
// the job detail screen loads, so the login carries none of them.
import type { Component } from 'vue';
import { registerPopupBody } from '../../../../ui/popupBodies';
import CancelJobBody from './CancelJobBody.vue';
import CollectedBody from './CollectedBody.vue';
import InstalledItemBody from './InstalledItemBody.vue';

/** Each workflow family adds its bodies here. */
const jobPopupBodies: Record<string, Component> = {
  cancelJob: CancelJobBody,
  collected: CollectedBody,
  installedARI: InstalledItemBody,
};

export function registerJobPopups(): void {
  for (const [name, body] of Object.entries(jobPopupBodies)) registerPopupBody(name, body);
}
