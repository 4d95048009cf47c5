// The writes of a job's completion record in the technician's words, for what is already in the CRM.

const NAMES: Record<string, string> = {
  position: "the position on the customer's address",
  expenses: "the job's expenses",
  activityStart: 'activities started',
  activityComplete: 'activities completed',
  activityCancel: 'activities cancelled',
  quickSale: 'the invoice of the equipment',
  invoice: 'the invoice of the equipment',
  swap: 'the swap of the equipment',
  addItems: 'equipment put on the distributor',
  distributionChange: "the distributor's services",
  collectRemove: 'collected equipment taken off the subscription',
  distributorItemsOff: "the distributor's equipment taken off",
  distributorServicesOff: "the distributor's services taken off",
  popupAdd: 'items added to a distributor',
  popupRemove: 'items taken off a distributor',
  jobComplete: "the job's completion",
  jobCancel: "the job's cancellation",
  report: 'the report e-mail',
  customerMessage: "the customer's message",
};

/** The writes these record keys stand for, once each, in their order; keys that are no writes are left out. */
export function writeNames(keys: string[]): string[] {
  const names: string[] = [];
  for (const key of keys) {
    const name = NAMES[key.split(':')[0] as string];
    if (name && !names.includes(name)) names.push(name);
  }
  return names;
}
