// Rows of the fault matrix for the job workflows: each family's "Complete Job" with its own writes,
// the common chain and the report; the distribution removal, the installed-items popup, the swap
// and the cancellation. A failed completion is repeated with "Complete Job" (or the popup's "OK")
// as the technician would, typing the same serials again; the completion record must then skip
// every write already carried out.
import { expect } from 'vitest';
import type { JobDetailCtrl } from '../../src/app/job/jobdetail/JobDetailCtrl';
import { t } from '../../src/app/util/words';
import { en } from '../../src/app/util/words/en';
import type { PendingJobCtrl } from '../../src/app/job/PendingJobCtrl';
import type { CrmRecord } from '../../src/app/util/sessionDataSvc';
import { FREE_STOCK, JOBS } from '../seed';
import type { Loose } from '../testHarness';
import {
  GATEWAY_OUTCOMES,
  RECOVERS,
  failingWith,
  type MatrixAction,
  type MatrixCall,
  type MatrixContext,
  type MatrixFault,
  type Outcome,
} from './runner';

type Outcomes = Partial<Record<MatrixFault, Outcome>>;

const call = (path: string, outcomes: Outcomes, after?: number): MatrixCall =>
  after ? { path, outcomes, after } : { path, outcomes };

/**
 * The gateway turns the eight faults into three outcomes that a workflow handles apart: no usable
 * answer (status 500, not JSON, silence, dropped connection: the write may have been carried out,
 * so its repeat reads the CRM first), a refusal (failure envelope, token refused twice: nothing
 * was carried out) and a recovery (token refused once or gone idle: one renewal). One fault of
 * each stands for its kind on a call whose handling another row already covers in full: the
 * reads of a family, the common chain after the new-subscription row, a second activity.
 */
const ONE_OF_EACH: readonly MatrixFault[] = ['status 500', 'failure envelope', 'token expired'];
/**
 * A write whose answer is lost after the CRM carried it out: the CRM's state is read at once, the
 * write counts as done and the action ends as it does without the fault. Named on the writes a
 * read can tell apart (the report has none).
 */
const lost = (outcomes: Outcomes): Outcomes => ({ ...outcomes, 'answer lost': RECOVERS });
const brief = (path: string, outcomes: Outcomes, after?: number): MatrixCall =>
  call(path, Object.fromEntries(ONE_OF_EACH.map((fault) => [fault, outcomes[fault]])), after);

/** An activity's completion says "Error" whatever went wrong. */
const ACTIVITY_FAILED = failingWith('Error');
/** Reads whose failure only takes the overlay down (the screen stays as it was). */
const SILENT = failingWith(null);
const SERIAL_CHECK = failingWith(en.product_type_not_correct);
/** The subscription "Complete Job" needs could not be read. */
const NO_SUBSCRIPTION = failingWith(t('no_subscription'));
/** The swap cannot start without the subscription read when its row is tapped. */
const NO_SUBSCRIPTION_SWAP = failingWith(t('no_subscription_swap'));

const detail = (ctx: MatrixContext) => ctx.screen<JobDetailCtrl>();
const topTitle = (ctx: MatrixContext) => ctx.app.popupSvc.top()?.options.title;

/** Every popup title shown in a cell: a notice that closes itself may be gone when it is checked. */
const shownIn = new WeakMap<MatrixContext, string[]>();
const shown = (ctx: MatrixContext) => shownIn.get(ctx) ?? [];

function watchPopups(ctx: MatrixContext) {
  const titles: string[] = [];
  shownIn.set(ctx, titles);
  const popups = ctx.app.popupSvc;
  const show = popups.show.bind(popups);
  popups.show = (options) => (titles.push(options.title), show(options));
}

/** The notice of success was shown, and nothing came after it. */
function noticeShown(ctx: MatrixContext, title: string) {
  expect(shown(ctx).at(-1)).toBe(title);
}

async function openJob(ctx: MatrixContext, number: string) {
  watchPopups(ctx);
  await ctx.signIn();
  ctx.go('app.pendingjob');
  await ctx.settle();
  const list = ctx.screen<PendingJobCtrl>();
  const job = list.jobList.find((j) => j.number === number);
  if (!job) throw new Error(`job ${number} is not on the list`);
  list.doShowDetail(job);
  await ctx.settle();
  if (ctx.app.router.currentState() !== 'app.jobdetail') throw new Error(`job ${number} did not open`);
}

/** Waits for the app to settle; when `title` is on top, `fill` runs and `button` is pressed. */
async function answerPopup(
  ctx: MatrixContext,
  title: string,
  fill: () => void = () => undefined,
  button = 'OK',
): Promise<boolean> {
  await ctx.settle();
  if (topTitle(ctx) !== title) return false;
  fill();
  ctx.app.popupSvc.pressText(button);
  return true;
}

async function simJob(ctx: MatrixContext, number: string): Promise<Loose> {
  return ((await ctx.sim.client.state()).jobs as Loose[]).find((j) => j.number === number);
}

async function simSubscription(ctx: MatrixContext, number: string): Promise<Loose> {
  return ((await ctx.sim.client.state()).subscriptions as Loose[]).find((s) => s.number === number);
}

/** Completed in the CRM, the success notice shown, back on the list. */
function completed(number: string) {
  return async (ctx: MatrixContext) => {
    noticeShown(ctx, en.complete_job_success);
    expect(ctx.app.router.currentState()).toBe('app.pendingjob');
    expect((await simJob(ctx, number)).life_cycle_state).toBe('COMPLETED');
    // The record goes with the completion.
    expect(ctx.app.storageSvc.localGetObject(`completion.${number}`)).toBeNull();
  };
}

/** The common chain's calls from the job completion on, and its report, in full. */
function chainEnd(scope: string, jobReadsBefore: number): MatrixCall[] {
  return [
    call('jobs/all_scopes/complete', lost(GATEWAY_OUTCOMES)),
    brief('users/show', GATEWAY_OUTCOMES),
    brief(`jobs/${scope}/show`, GATEWAY_OUTCOMES, jobReadsBefore),
    call('communications/create', GATEWAY_OUTCOMES),
    brief('communications/create', GATEWAY_OUTCOMES, 1),
  ];
}

/**
 * The same for a family that reaches it after writes of its own: a repeat after the job completion
 * or the report failed must skip every one of them.
 */
const familyChainEnd = (): MatrixCall[] => [
  brief('jobs/all_scopes/complete', GATEWAY_OUTCOMES),
  brief('communications/create', GATEWAY_OUTCOMES),
];

// New subscription: every call of the common chain, each activity on its own.
const NEW_SUB = JOBS.newSubTvInternet;
export const newSubscriptionCompletion: MatrixAction = {
  name: 'new subscription completion',
  screen: 'app.jobdetail',
  calls: [
    call('jobs/new_subscription/show', GATEWAY_OUTCOMES),
    call('jobs/new_subscription/update', lost(GATEWAY_OUTCOMES)),
    call('activities/start_progress', lost(GATEWAY_OUTCOMES)),
    call('activities/complete', lost(ACTIVITY_FAILED)),
    brief('activities/start_progress', GATEWAY_OUTCOMES, 1),
    brief('activities/complete', ACTIVITY_FAILED, 1),
    call('contact_information/update', GATEWAY_OUTCOMES),
    ...chainEnd('new_subscription', 1),
  ],
  writes: [
    'jobs/new_subscription/update',
    'activities/start_progress',
    'activities/start_progress',
    'activities/complete',
    'activities/complete',
    'contact_information/update',
    'jobs/all_scopes/complete',
    'communications/create',
    'communications/create',
  ],
  prepare: (ctx) => openJob(ctx, NEW_SUB),
  async run(ctx) {
    detail(ctx).completeJob();
    await answerPopup(ctx, en.confirm_complete);
  },
  succeeded: completed(NEW_SUB),
};

// Replacement: the swap from a distributor's row, then "Complete Job".
const REPLACE = JOBS.replacementModem;
const NEW_MODEM = FREE_STOCK.SM[0];

async function swapModem(ctx: MatrixContext) {
  const ctrl = detail(ctx);
  ctrl.showPopupReplace(ctrl.listDistributor[0]?.provisioning_distributor);
  await answerPopup(ctx, en.replace_title, () => {
    ctrl.listInstalledItemReplace[0].newSerial = NEW_MODEM;
  });
}

async function modemSwapped(ctx: MatrixContext) {
  const items = (await simSubscription(ctx, 'SUB-10008')).installed_items.map((i: Loose) => i.serial_number);
  expect(items).toEqual([NEW_MODEM]);
}

export const replacementSwap: MatrixAction = {
  name: 'replacement swap',
  screen: 'app.jobdetail',
  calls: [
    brief('subscriptions/show', NO_SUBSCRIPTION_SWAP),
    brief('installed_items/show', SERIAL_CHECK),
    call('accounts_receivable/quick_sale', lost(GATEWAY_OUTCOMES)),
    call('subscriptions/installed_items/swap', lost(GATEWAY_OUTCOMES)),
    brief('accounts_receivable/assets/list', GATEWAY_OUTCOMES),
    call('accounts_receivable/assets/return', lost(GATEWAY_OUTCOMES)),
  ],
  writes: [
    'accounts_receivable/quick_sale',
    'subscriptions/installed_items/swap',
    'accounts_receivable/assets/return',
  ],
  prepare: (ctx) => openJob(ctx, REPLACE),
  run: swapModem,
  // A failed step leaves the popup with the typed serials; its "OK" goes on from there.
  keepsPopup: en.replace_title,
  async repeat(ctx) {
    if (topTitle(ctx) === en.replace_title) ctx.app.popupSvc.pressText('OK');
    else await swapModem(ctx);
  },
  async succeeded(ctx) {
    // The swap's notice, then the screen reloaded under it.
    noticeShown(ctx, en.swap_success);
    expect(ctx.app.router.currentState()).toBe('app.jobdetail');
    await modemSwapped(ctx);
  },
};

export const replacementCompletion: MatrixAction = {
  name: 'replacement completion',
  screen: 'app.jobdetail',
  calls: [
    brief('jobs/swap_subscription_installed_items/update', GATEWAY_OUTCOMES),
    // Completed from the job as stored, not read again: only a read tells a lost answer here.
    call('jobs/swap_subscription_installed_items/update', lost({})),
    brief('activities/complete', ACTIVITY_FAILED),
    ...familyChainEnd(),
  ],
  writes: [
    'jobs/swap_subscription_installed_items/update',
    'activities/complete',
    'contact_information/update',
    'jobs/all_scopes/complete',
    'communications/create',
    'communications/create',
  ],
  async prepare(ctx) {
    await openJob(ctx, REPLACE);
    await swapModem(ctx);
    await ctx.settle();
  },
  async run(ctx) {
    detail(ctx).completeJob();
    await answerPopup(ctx, en.confirm_complete);
  },
  async succeeded(ctx) {
    await completed(REPLACE)(ctx);
    await modemSwapped(ctx);
  },
};

/** The "Input installed item" popup as the technician fills it: the serials, and the offered distributor. */
function fillInstalledItems(ctrl: ReturnType<typeof detail>, serials: readonly string[]) {
  serials.forEach((serial, i) => (ctrl.listInstalledARI[i].serialNumber = serial));
  // The choice stays for a repeat, as the drop-down keeps it.
  ctrl.distributorARI ??= (ctrl.listDistributorARI ?? [])[0] ?? null;
}

// Additional box "ASTBI": invoice, items on the first unused TV distributor, services extended.
const ASTBI = JOBS.additionalSetTopBox;
const ASTBI_SERIALS = [FREE_STOCK.STB[0], FREE_STOCK.AC[0]];

export const additionalBoxCompletion: MatrixAction = {
  name: 'additional box completion',
  screen: 'app.jobdetail',
  calls: [
    brief('subscriptions/show', NO_SUBSCRIPTION),
    brief('subscriptions/configuration/provisioning_distributors/list', failingWith(t('no_distributors'))),
    brief('installed_items/show', SERIAL_CHECK),
    call('accounts_receivable/quick_sale', lost(GATEWAY_OUTCOMES)),
    call('subscriptions/installed_items/add', lost(GATEWAY_OUTCOMES)),
    call('subscriptions/change_subscription_distribution', lost(GATEWAY_OUTCOMES)),
    ...familyChainEnd(),
  ],
  writes: [
    'accounts_receivable/quick_sale',
    'subscriptions/installed_items/add',
    'subscriptions/change_subscription_distribution',
    'jobs/generic_purpose/update',
    'activities/start_progress',
    'activities/complete',
    'contact_information/update',
    'jobs/all_scopes/complete',
    'communications/create',
    'communications/create',
  ],
  prepare: (ctx) => openJob(ctx, ASTBI),
  async run(ctx) {
    const ctrl = detail(ctx);
    ctrl.completeJob();
    await answerPopup(ctx, en.installed_item_title, () => fillInstalledItems(ctrl, ASTBI_SERIALS));
  },
  async succeeded(ctx) {
    await completed(ASTBI)(ctx);
    const state = await ctx.sim.client.state();
    const sub = (state.subscriptions as Loose[]).find((s) => s.id === 5004);
    const onBox = sub.installed_items.filter((i: Loose) => ASTBI_SERIALS.includes(i.serial_number));
    expect(onBox.map((i: Loose) => i.distributor)).toEqual(['Television Room 2', 'Television Room 2']);
    expect((state.invoices as Loose[]).filter((v) => v.account === 'AR-7106')).toHaveLength(1);
  },
};

// Additional television service "TVI": one serial per requested unit, on the chosen distributor.
const TVI = JOBS.additionalTelevision;
const TVI_SERIALS = [FREE_STOCK.STB[1], FREE_STOCK.STB[2], FREE_STOCK.AC[1]];

export const additionalServiceCompletion: MatrixAction = {
  name: 'additional service completion',
  screen: 'app.jobdetail',
  calls: [
    brief('jobs/add_subscription_services/show', GATEWAY_OUTCOMES),
    brief('subscriptions/show', NO_SUBSCRIPTION),
    brief('installed_items/show', SERIAL_CHECK, 2),
    call('subscriptions/installed_items/add', lost(GATEWAY_OUTCOMES)),
    // The customer has no e-mail address: the report only.
    ...familyChainEnd(),
  ],
  writes: [
    'subscriptions/installed_items/add',
    'jobs/add_subscription_services/update',
    'activities/start_progress',
    'activities/complete',
    'activities/complete',
    'contact_information/update',
    'jobs/all_scopes/complete',
    'communications/create',
  ],
  prepare: (ctx) => openJob(ctx, TVI),
  async run(ctx) {
    const ctrl = detail(ctx);
    ctrl.completeJob();
    await answerPopup(ctx, en.installed_item_title, () => fillInstalledItems(ctrl, TVI_SERIALS));
  },
  async succeeded(ctx) {
    await completed(TVI)(ctx);
    const sub = await simSubscription(ctx, 'SUB-10006');
    const added = sub.installed_items.filter((i: Loose) => TVI_SERIALS.includes(i.serial_number));
    expect(added).toHaveLength(3);
  },
};

// Collection: the typed serials off the subscription, the account's own back as assets.
const COLLECT = JOBS.collection;
const COLLECTED = ['STB-30901', 'AC-30902'];

export const collectionCompletion: MatrixAction = {
  name: 'collection completion',
  screen: 'app.jobdetail',
  calls: [
    call('subscriptions/installed_items/remove', lost(GATEWAY_OUTCOMES)),
    brief('accounts_receivable/assets/list', GATEWAY_OUTCOMES),
    call('accounts_receivable/assets/return', lost(GATEWAY_OUTCOMES)),
    ...familyChainEnd(),
  ],
  writes: [
    'subscriptions/installed_items/remove',
    'accounts_receivable/assets/return',
    'activities/start_progress',
    'activities/complete',
    'contact_information/update',
    'jobs/all_scopes/complete',
    'communications/create',
    'communications/create',
  ],
  prepare: (ctx) => openJob(ctx, COLLECT),
  async run(ctx) {
    const ctrl = detail(ctx);
    ctrl.completeJob();
    await answerPopup(ctx, en.collected_title, () => {
      ctrl.serialNum = [...COLLECTED];
    });
  },
  async succeeded(ctx) {
    await completed(COLLECT)(ctx);
    expect((await simSubscription(ctx, 'SUB-10009')).installed_items).toEqual([]);
    const assets = ((await ctx.sim.client.state()).assets as Loose[]).filter((a) => a.account === 'AR-7108');
    expect(assets.filter((a) => COLLECTED.includes(a.serial_number))).toEqual([]);
  },
};

// A distributor taken off a new-subscription job: its open activity cancelled (left to itself),
// its items, then its services.
const REMOVAL_BOX = FREE_STOCK.STB[4];
const tvRow = (ctrl: JobDetailCtrl): CrmRecord =>
  ctrl.listDistributor.find((row) => row?.provisioning_distributor?.alternative_code === 'TV') as CrmRecord;

export const distributionRemoval: MatrixAction = {
  name: 'distribution removal',
  screen: 'app.jobdetail',
  calls: [
    call('subscriptions/installed_items/remove', lost(GATEWAY_OUTCOMES)),
    call('subscriptions/services/remove_draft', lost(GATEWAY_OUTCOMES)),
  ],
  writes: [
    'activities/cancel',
    'subscriptions/installed_items/remove',
    'subscriptions/services/remove_draft',
  ],
  async prepare(ctx) {
    watchPopups(ctx);
    await ctx.signIn();
    await ctx.app.crmService.addInstalledItemToDis('SUB-10001', NEW_SUB, REMOVAL_BOX, 'Television', false);
    ctx.go('app.pendingjob');
    await ctx.settle();
    const list = ctx.screen<PendingJobCtrl>();
    list.doShowDetail(list.jobList.find((j) => j.number === NEW_SUB) as CrmRecord);
    await ctx.settle();
  },
  async run(ctx) {
    const ctrl = detail(ctx);
    const row = tvRow(ctrl);
    if (!row) return; // taken off already: nothing left to repeat
    ctrl.removeDistribution(row.provisioning_distributor.name, 'TV');
    await answerPopup(ctx, en.confirm_remove_distributor);
  },
  async succeeded(ctx) {
    expect(tvRow(detail(ctx))).toBeUndefined();
    const sub = await simSubscription(ctx, 'SUB-10001');
    expect(sub.installed_items).toEqual([]);
    expect(sub.services.map((s: Loose) => s.distributor)).not.toContain('Television');
    expect(topTitle(ctx)).toBeUndefined();
  },
};

// The installed-items popup of a distributor: one item added.
const ADDED_BOX = FREE_STOCK.STB[5];

async function openItems(ctx: MatrixContext): Promise<boolean> {
  const ctrl = detail(ctx);
  ctrl.addOrRemoveIIToDis(tvRow(ctrl).provisioning_distributor);
  await ctx.settle();
  return topTitle(ctx) === en.installed_items;
}

async function addBox(ctx: MatrixContext) {
  detail(ctx).addItem();
  await answerPopup(ctx, en.add_installed_item, () => {
    detail(ctx).installedItem = ADDED_BOX;
  });
}

export const installedItemAdd: MatrixAction = {
  name: 'installed item add',
  screen: 'app.jobdetail',
  calls: [
    brief('subscriptions/show', SILENT),
    call('subscriptions/installed_items/add', lost(GATEWAY_OUTCOMES)),
  ],
  writes: ['subscriptions/installed_items/add'],
  prepare: (ctx) => openJob(ctx, NEW_SUB),
  async run(ctx) {
    if (!(await openItems(ctx))) return;
    await addBox(ctx);
  },
  // A failed add leaves the items popup open: the technician adds the same serial again.
  keepsPopup: en.installed_items,
  async repeat(ctx) {
    if (topTitle(ctx) === en.installed_items) await addBox(ctx);
    else await installedItemAdd.run(ctx);
  },
  async succeeded(ctx) {
    expect(topTitle(ctx)).toBe(en.installed_items);
    expect(detail(ctx).serialNum).toEqual([ADDED_BOX]);
    const sub = await simSubscription(ctx, 'SUB-10001');
    expect(sub.installed_items.map((i: Loose) => i.serial_number)).toEqual([ADDED_BOX]);
  },
};

async function removeBox(ctx: MatrixContext) {
  detail(ctx).removeIIToDistr(ADDED_BOX);
  await answerPopup(ctx, en.confirm_remove_item);
}

export const installedItemRemove: MatrixAction = {
  name: 'installed item remove',
  screen: 'app.jobdetail',
  calls: [call('subscriptions/installed_items/remove', lost(GATEWAY_OUTCOMES))],
  writes: ['subscriptions/installed_items/remove'],
  async prepare(ctx) {
    await openJob(ctx, NEW_SUB);
    await ctx.app.crmService.addInstalledItemToDis('SUB-10001', NEW_SUB, ADDED_BOX, 'Television', false);
  },
  async run(ctx) {
    if (!(await openItems(ctx))) return;
    await removeBox(ctx);
  },
  // A failed removal leaves the items popup open with the item listed: the technician taps it again.
  keepsPopup: en.installed_items,
  async repeat(ctx) {
    if (topTitle(ctx) === en.installed_items) await removeBox(ctx);
    else await installedItemRemove.run(ctx);
  },
  async succeeded(ctx) {
    expect(topTitle(ctx)).toBe(en.installed_items);
    expect(detail(ctx).serialNum).toEqual([]);
    expect((await simSubscription(ctx, 'SUB-10001')).installed_items).toEqual([]);
  },
};

// "Cancel Job": the open activities one by one, then the job.
const CANCEL = JOBS.newSubMixedActivities;

export const cancellation: MatrixAction = {
  name: 'cancellation',
  screen: 'app.jobdetail',
  calls: [
    call('activities/cancel', lost(GATEWAY_OUTCOMES)),
    brief('activities/cancel', GATEWAY_OUTCOMES, 1),
    call('jobs/cancel', lost(GATEWAY_OUTCOMES)),
  ],
  writes: ['activities/cancel', 'activities/cancel', 'jobs/cancel'],
  prepare: (ctx) => openJob(ctx, CANCEL),
  async run(ctx) {
    const ctrl = detail(ctx);
    ctrl.cancelJob();
    await ctx.settle();
    ctrl.confirmCancelJob();
  },
  async succeeded(ctx) {
    noticeShown(ctx, en.cancel_job_success);
    expect(ctx.app.router.currentState()).toBe('app.pendingjob');
    const job = await simJob(ctx, CANCEL);
    expect(job.life_cycle_state).toBe('CANCELLED');
    expect(job.activities.map((a: Loose) => a.life_cycle_state)).toEqual([
      'COMPLETED',
      'CANCELLED',
      'CANCELLED',
    ]);
  },
};

export const workflowActions: readonly MatrixAction[] = [
  newSubscriptionCompletion,
  replacementSwap,
  replacementCompletion,
  additionalBoxCompletion,
  additionalServiceCompletion,
  collectionCompletion,
  distributionRemoval,
  installedItemAdd,
  installedItemRemove,
  cancellation,
];
