// The bodies of the job workflows' popups, by the name a workflow opens them with. Registered when
// the job detail screen loads, so the login carries none of them.
import type { Component } from 'vue';
import { registerPopupBody } from '../../../../ui/popupBodies';
import AddInstalledItemBody from './AddInstalledItemBody.vue';
import CancelJobBody from './CancelJobBody.vue';
import CollectedBody from './CollectedBody.vue';
import InstalledItemBody from './InstalledItemBody.vue';
import InstalledItemsBody from './InstalledItemsBody.vue';
import RemoveDistributionBody from './RemoveDistributionBody.vue';
import ReplaceItemsBody from './ReplaceItemsBody.vue';

const jobPopupBodies: Record<string, Component> = {
  // Distributions and installed items.
  removeDistribution: RemoveDistributionBody,
  installedItems: InstalledItemsBody,
  addInstalledItem: AddInstalledItemBody,
  // Replacement.
  replaceItems: ReplaceItemsBody,
  // Additional equipment and services.
  installedARI: InstalledItemBody,
  // Collection and cancellation.
  collected: CollectedBody,
  cancelJob: CancelJobBody,
};

export function registerJobPopups(): void {
  for (const [name, body] of Object.entries(jobPopupBodies)) registerPopupBody(name, body);
}
