// The bodies of the job workflows' popups, by the name a workflow opens them with. Registered when
// the job detail screen loads, so the login carries none of them.
import type { Component } from 'vue';
import { registerPopupBody } from '../../../../ui/popupBodies';
import AddInstalledItemBody from './AddInstalledItemBody.vue';
import InstalledItemsBody from './InstalledItemsBody.vue';
import RemoveDistributionBody from './RemoveDistributionBody.vue';
import ReplaceItemsBody from './ReplaceItemsBody.vue';

/** Each workflow family adds its bodies here. */
const jobPopupBodies: Record<string, Component> = {};
// Distributions and installed items.
Object.assign(jobPopupBodies, {
  removeDistribution: RemoveDistributionBody,
  installedItems: InstalledItemsBody,
  addInstalledItem: AddInstalledItemBody,
});
// Replacement.
Object.assign(jobPopupBodies, { replaceItems: ReplaceItemsBody });

export function registerJobPopups(): void {
  for (const [name, body] of Object.entries(jobPopupBodies)) registerPopupBody(name, body);
}
