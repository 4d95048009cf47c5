// The job family scenarios of the browser fault matrix: each drives one action through the screen
// as a technician does, and says what the CRM must hold when it has ended.
import type { Page } from 'playwright-core';
import { ACTIVITY_CANCEL_REASONS, FREE_STOCK, JOBS } from '../simulator/seed';
import { POSITION, jobIn, type SimState } from './jobKit';
import { answer, same, topPopup, type Row, type Scenario } from './matrixKit';

/**
 * These titles are compared whole, both by `dialog` and by the kit when it tells an expected popup
 * from a notice. They must keep the app's exact spelling, "Successed" included. The three success
 * titles also stand in the kit's `SUCCESSES`.
 */
const CONFIRM = 'Are you sure complete job?';
const COMPLETED = 'Complete Job Successed!';
const INSTALLED = 'Input installed item';
const COLLECTED = 'Input collected equipment';
const REPLACE = 'Please input all installed items';
const SWAPPED = 'Swap InstalledItem Success';
const ITEMS = 'Add or remove installed item';
const ADD_ITEM = 'Add installed item to distributor';
const REMOVE_ITEM = 'Are you sure remove installed item';
const REMOVE_DISTRIBUTOR = 'Are you sure remove distributor?';
const CANCELLED = 'Cancel Job Successed!';

/**
 * The exact match keeps a title from also finding a popup whose longer title contains it.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true });
const hash = (page: Page) => page.evaluate(() => location.hash);

/** "Complete Job", then the family's popup; null when it does not open (the run met a notice first). */
async function completeJobTo(page: Page, title: string) {
  await page.getByTestId('complete-job').click();
  const popup = dialog(page, title);
  // A time-out becomes null and not an error, so the scenario's `run` can return and the kit's
  // `settle` can report what is on the screen instead.
  return popup.waitFor({ timeout: 10_000 }).then(
    () => popup,
    () => null,
  );
}
/**
 * The name must match a whole text in the row: "Television" does not pick the row of "Television
 * Room 2".
 */
const serviceRow = (page: Page, name: string) =>
  page.getByTestId('service-row').filter({ has: page.getByText(name, { exact: true }) });

/**
 * The number must be one the simulator holds; for an unknown one the callers fail on reading a
 * property of undefined.
 */
const subscription = (state: SimState, number: string) =>
  state.subscriptions.find((s: SimState) => s.number === number) as SimState;
/**
 * Without a distributor it gives the serials of the whole subscription, in the order the simulator
 * lists them.
 */
const itemsOn = (state: SimState, number: string, distributor?: string) =>
  subscription(state, number)
    .installed_items.filter((i: SimState) => distributor === undefined || i.distributor === distributor)
    .map((i: SimState) => i.serial_number);
/**
 * One inner list per invoice, so a sale carried out twice shows as a second inner list.
 */
const invoicesOf = (state: SimState, account: string) =>
  (state.invoices as SimState[]).filter((v) => v.account === account).map((v) => v.items);
const assetsOf = (state: SimState, account: string) =>
  (state.assets as SimState[]).filter((a) => a.account === account).map((a) => a.serial_number);
/**
 * The states keep the order of the job's activities, and the checks that compare whole lists rely
 * on it.
 */
const activityStates = (state: SimState, job: string) =>
  jobIn(state, job).activities.map((a: SimState) => a.life_cycle_state);

/** Back on the list after the completion's notice of success. */
const completedOnList = async (page: Page, shown: readonly string[]) =>
  shown.includes(COMPLETED) && (await hash(page)) === '#/app/pendingjob';

/**
 * What every completion leaves: the job completed, its activities too, the position on the
 * customer's address once, and `messages` communications (the report, the customer's message).
 */
function completion(problems: string[], state: SimState, before: SimState, job: string, messages: number) {
  // `same` adds to `problems` and does not throw, so one run reports every difference it finds.
  same(problems, `job ${job}`, jobIn(state, job).life_cycle_state, 'COMPLETED');
  // Cancelled activities pass as well, since a job may hold some that were never to be completed.
  same(
    problems,
    `activities of job ${job} still open`,
    activityStates(state, job).filter((s: string) => s !== 'COMPLETED' && s !== 'CANCELLED'),
    [],
  );
  // The position is stored as one text, latitude first: "-15.4166:28.2833". Exactly one address
  // may hold it, neither none nor two.
  const written = `${POSITION.latitude}:${POSITION.longitude}`;
  same(
    problems,
    'addresses holding the position',
    state.positions.filter((p: SimState) => p.udf_string_1 === written).length,
    1,
  );
  // Only the growth since the snapshot counts, so communications that were there before the action
  // do not matter.
  same(
    problems,
    'communications created',
    state.communications.length - before.communications.length,
    messages,
  );
}

/** The common chain's writes after a family's own: expenses and activities vary by job. */
const CHAIN_END = ['contact_information/update', 'jobs/all_scopes/complete', 'communications/create'];

const completeAndConfirm = async (page: Page) => {
  await page.getByTestId('complete-job').click();
  // The result is not looked at: if the question does not come within ten seconds, `settle` judges
  // what the screen shows.
  await answer(page, CONFIRM);
};

// New subscription 1001: expenses, two activities started and completed, position, completion.
const NEW_SUB = JOBS.newSubTvInternet;
/**
 * The two activities put their paths in the list twice. The kit sorts both lists before comparing,
 * so the order here is only for the reader, but the number of times a path appears is checked.
 * `CHAIN_END` brings one communication and the last entry the second, which fits the 2 passed to
 * `completion`.
 */
const newSubscription: Scenario = {
  name: 'new subscription completion',
  job: NEW_SUB,
  popups: [CONFIRM],
  run: completeAndConfirm,
  finished: completedOnList,
  writes: [
    'jobs/new_subscription/update',
    'activities/start_progress',
    'activities/start_progress',
    'activities/complete',
    'activities/complete',
    ...CHAIN_END,
    'communications/create',
  ],
  holds(state, before) {
    const problems: string[] = [];
    completion(problems, state, before, NEW_SUB, 2);
    same(problems, `expenses of job ${NEW_SUB}`, jobIn(state, NEW_SUB).expenses, ['EXP-INST', 'EXP-CABLE']);
    return problems;
  },
};

// Additional box 1004: invoice, items on the chosen TV distributor, TV services extended to it.
const ASTBI = JOBS.additionalSetTopBox;
/**
 * The order counts: the set-top box goes into the first serial field and the access card into the
 * second, and the invoice lines are expected in that order too.
 */
const BOX = [FREE_STOCK.STB[0], FREE_STOCK.AC[0]];
const ROOM_2 = 'Television Room 2';
const additionalBox: Scenario = {
  name: 'additional box completion',
  job: ASTBI,
  popups: [INSTALLED],
  async run(page) {
    const popup = await completeJobTo(page, INSTALLED);
    if (!popup) return;
    // The distributor chosen before, when it is offered again.
    const select = page.getByTestId('distributor-select');
    // The option is counted first because `selectOption` would wait for a missing one until it
    // timed out.
    if ((await select.locator('option', { hasText: ROOM_2 }).count()) > 0)
      await select.selectOption({ label: ROOM_2 });
    for (const [i, serial] of BOX.entries()) await page.getByTestId(`installed-serial-${i}`).fill(serial);
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
  },
  finished: completedOnList,
  writes: [
    'accounts_receivable/quick_sale',
    'subscriptions/installed_items/add',
    'subscriptions/change_subscription_distribution',
    'jobs/generic_purpose/update',
    'activities/start_progress',
    'activities/complete',
    ...CHAIN_END,
    'communications/create',
  ],
  holds(state, before) {
    const problems: string[] = [];
    completion(problems, state, before, ASTBI, 2);
    // The outer list holds the invoices and the inner one the lines, so this asks for a single
    // invoice with two lines. The comparison is on JSON, where the order of the keys counts too.
    same(problems, 'invoices of AR-7106', invoicesOf(state, 'AR-7106'), [
      [
        { product_code: 'STB', serial_number: BOX[0] },
        { product_code: 'Access Card', serial_number: BOX[1] },
      ],
    ]);
    same(problems, `items on ${ROOM_2}`, itemsOn(state, 'SUB-10004', ROOM_2), BOX);
    // Both television services must be on the second room, once each and in this order.
    same(
      problems,
      `services on ${ROOM_2}`,
      subscription(state, 'SUB-10004')
        .services.filter((s: SimState) => s.distributor === ROOM_2)
        .map((s: SimState) => s.code),
      ['TV-BASIC', 'TV-MOVIE'],
    );
    return problems;
  },
};

// Replacement 1008: the modem swapped from the Internet row (invoice, swap, return of the old one).
const MODEM = FREE_STOCK.SM[0];
const swap: Scenario = {
  name: 'replacement swap',
  job: JOBS.replacementModem,
  popups: [REPLACE],
  async run(page) {
    // A failed step leaves the popup with the serial typed; its "OK" goes on from there.
    if ((await topPopup(page)) !== REPLACE) {
      // The popup is opened from the row and the serial typed only when the popup is not already
      // on top; both ways then end in the same press of "OK".
      await page.getByRole('button', { name: 'Internet', exact: true }).click();
      await dialog(page, REPLACE).getByTestId('new-serial-0').fill(MODEM);
    }
    await dialog(page, REPLACE).getByRole('button', { name: 'OK', exact: true }).click();
  },
  // `shown` keeps each title since the watch began, so the success still counts after its notice
  // has closed. No route is checked, unlike for the completions.
  finished: async (page, shown) => shown.includes(SWAPPED) && !(await page.getByTestId('loading').count()),
  writes: [
    'accounts_receivable/quick_sale',
    'subscriptions/installed_items/swap',
    'accounts_receivable/assets/return',
  ],
  holds(state) {
    const problems: string[] = [];
    // The list must be the new modem alone, which shows at once that the old one is off and the
    // new one was not added twice.
    same(problems, 'items of SUB-10008', itemsOn(state, 'SUB-10008'), [MODEM]);
    same(problems, 'invoices of AR-7102', invoicesOf(state, 'AR-7102'), [
      [{ product_code: 'MODEM-AX', serial_number: MODEM }],
    ]);
    // Only the old serial is looked for, so other assets on the account do not disturb the check.
    same(
      problems,
      'the old modem still an asset of AR-7102',
      assetsOf(state, 'AR-7102').includes('SM-30801'),
      false,
    );
    return problems;
  },
};

// Collection 1009: the typed items off the subscription, the account's own returned.
const COLLECT = JOBS.collection;
const COLLECTED_SERIALS = ['STB-30901', 'AC-30902'];
const collection: Scenario = {
  name: 'collection completion',
  job: COLLECT,
  popups: [COLLECTED],
  async run(page) {
    const popup = await completeJobTo(page, COLLECTED);
    if (!popup) return;
    // A repeat finds the lines typed before: a line is added only where there is none yet.
    for (const [i, serial] of COLLECTED_SERIALS.entries()) {
      // The lines are checked one at a time, as each press of the add button is meant to make the
      // next index available. On a first run index 0 is missing, is added and filled, and then
      // index 1 follows; on a repeat `fill` simply replaces the text.
      const line = page.getByTestId(`collected-serial-${i}`);
      if ((await line.count()) === 0) await page.getByTestId('collected-add').click();
      await line.fill(serial);
    }
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
  },
  finished: completedOnList,
  writes: [
    'subscriptions/installed_items/remove',
    'accounts_receivable/assets/return',
    'activities/start_progress',
    'activities/complete',
    ...CHAIN_END,
    'communications/create',
  ],
  holds(state, before) {
    const problems: string[] = [];
    completion(problems, state, before, COLLECT, 2);
    same(problems, 'items of SUB-10009', itemsOn(state, 'SUB-10009'), []);
    // This serial is not among the typed ones and must stay: a return that took too much would
    // leave the list empty.
    same(problems, 'assets of AR-7108', assetsOf(state, 'AR-7108'), ['STB-39901']);
    return problems;
  },
};

// The television distributor taken off job 1003: its open activity, items and services.
const MIXED = JOBS.newSubMixedActivities;
const distributionRemoval: Scenario = {
  name: 'distribution removal',
  job: MIXED,
  popups: [REMOVE_DISTRIBUTOR],
  async run(page) {
    const remove = serviceRow(page, 'Television').getByTestId('service-remove');
    // No remove button means there is nothing left to press, as when the first try did its work
    // but lost the answer. `settle` then decides whether the action has ended.
    if ((await remove.count()) === 0) return;
    await remove.click();
    const popup = dialog(page, REMOVE_DISTRIBUTOR);
    await popup.waitFor();
    // An option inside a closed select does not count as visible, so the wait is for it to be
    // attached. Confirming before the reasons are in would send none of them.
    await popup.getByTestId('activity-reason').locator('option').first().waitFor({ state: 'attached' });
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
  },
  // No success title marks this end, so it is read from the screen: the row gone, no popup, no
  // overlay. The kit wants that to hold for a second, which rules out a moment between two
  // drawings.
  finished: async (page) =>
    (await serviceRow(page, 'Television').count()) === 0 &&
    (await topPopup(page)) === null &&
    !(await page.getByTestId('loading').count()),
  writes: [
    'activities/cancel',
    'subscriptions/installed_items/remove',
    'subscriptions/services/remove_draft',
  ],
  holds(state) {
    const problems: string[] = [];
    // Only the middle activity changes: the first was completed before, and the third belongs to
    // work that goes on.
    same(problems, `activities of job ${MIXED}`, activityStates(state, MIXED), [
      'COMPLETED',
      'CANCELLED',
      'IN_PROGRESS',
    ]);
    // The run leaves the select alone, so the reason sent must be the first one offered.
    same(
      problems,
      'the reason of the cancelled activity',
      jobIn(state, MIXED).activities[1].cancellation_reason,
      ACTIVITY_CANCEL_REASONS[0],
    );
    same(problems, 'items of SUB-10003 on Television', itemsOn(state, 'SUB-10003', 'Television'), []);
    same(
      problems,
      'distributors of the services of SUB-10003',
      subscription(state, 'SUB-10003').services.map((s: SimState) => s.distributor),
      ['Internet'],
    );
    return problems;
  },
};

// The installed items popup of job 1001's Television row: one box added, or taken off again.
const ADDED = FREE_STOCK.STB[5];

async function openItems(page: Page) {
  // Returning early lets a repeat go on in a popup that is still open, where the row beneath could
  // not be pressed.
  if ((await topPopup(page)) === ITEMS) return;
  await serviceRow(page, 'Television').getByRole('button', { name: 'Television', exact: true }).click();
  await dialog(page, ITEMS).waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
}

/**
 * Returns right after the last press, without waiting for the write; the caller waits, either
 * `settle` or the `prepare` of the removal.
 */
async function addItem(page: Page) {
  await openItems(page);
  await dialog(page, ITEMS).getByTestId('installed-item-add').click();
  await dialog(page, ADD_ITEM).getByTestId('add-serial').fill(ADDED);
  await dialog(page, ADD_ITEM).getByRole('button', { name: 'OK', exact: true }).click();
}

/**
 * The serial is the value of an input, which the row's text would not contain. A row without an
 * input gives an empty string.
 */
const itemsListed = (page: Page) =>
  dialog(page, ITEMS)
    .getByTestId('installed-item')
    .evaluateAll((rows) => rows.map((r) => r.querySelector('input')?.value ?? ''));

/**
 * Builds a `finished` check for one exact list, in order. The popup must be on top, so an empty
 * list cannot be mistaken for a closed popup.
 */
const itemsPopupShows = (serials: string[]) => async (page: Page) =>
  (await topPopup(page)) === ITEMS &&
  !(await page.getByTestId('loading').count()) &&
  JSON.stringify(await itemsListed(page)) === JSON.stringify(serials);

const itemAdd: Scenario = {
  name: 'installed item added in the popup',
  job: NEW_SUB,
  popups: [ITEMS, ADD_ITEM],
  run: addItem,
  finished: itemsPopupShows([ADDED]),
  writes: ['subscriptions/installed_items/add'],
  holds(state) {
    const problems: string[] = [];
    // Looks at the Television distributor only, and a box added twice would show as two equal
    // serials.
    same(problems, 'items of SUB-10001 on Television', itemsOn(state, 'SUB-10001', 'Television'), [ADDED]);
    return problems;
  },
};

const itemRemove: Scenario = {
  name: 'installed item removed in the popup',
  job: NEW_SUB,
  popups: [ITEMS, REMOVE_ITEM],
  // The kit runs this before it takes the snapshot, clears the log and arms the fault, so the
  // write that adds the box is not counted with the removal's.
  async prepare(page) {
    await addItem(page);
    await dialog(page, ITEMS).getByTestId('installed-item').first().waitFor();
    // The adding must be over before the log is cleared, or its write could land among those of
    // the action.
    await page.getByTestId('loading').waitFor({ state: 'detached' });
  },
  async run(page) {
    await openItems(page);
    const remove = dialog(page, ITEMS).getByTestId('installed-item-remove');
    // An empty list on a repeat means the box is already off, so there is nothing to press.
    if ((await remove.count()) === 0) return;
    await remove.first().click();
    await answer(page, REMOVE_ITEM);
  },
  finished: itemsPopupShows([]),
  writes: ['subscriptions/installed_items/remove'],
  holds(state) {
    const problems: string[] = [];
    same(problems, 'items of SUB-10001', itemsOn(state, 'SUB-10001'), []);
    // Exactly one entry: none would mean the box was lost, two that it was put back twice.
    same(
      problems,
      `${ADDED} back in stock`,
      state.free_stock.filter((i: SimState) => i.serial_number === ADDED).length,
      1,
    );
    return problems;
  },
};

// "Cancel Job" on 1003: its two open activities, then the job, with the first reason.
const cancellation: Scenario = {
  name: 'job cancellation',
  job: MIXED,
  popups: [],
  async run(page) {
    await page.getByTestId('cancel-job').click();
    // Found by its test id and not by a title. With `popups` empty, `settle` takes any titled
    // popup other than a success for a notice.
    const popup = page.getByTestId('cancel-job-popup');
    await popup.waitFor();
    // The first reason is used as it stands, so it must have arrived before "OK" is pressed.
    await page.getByTestId('cancel-reason').locator('option').first().waitFor({ state: 'attached' });
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
  },
  // Both are needed: the title proves the success, and the route shows that the app has gone back
  // to the list.
  finished: async (page, shown) => shown.includes(CANCELLED) && (await hash(page)) === '#/app/pendingjob',
  writes: ['activities/cancel', 'activities/cancel', 'jobs/cancel'],
  holds(state) {
    const problems: string[] = [];
    same(problems, `job ${MIXED}`, jobIn(state, MIXED).life_cycle_state, 'CANCELLED');
    // The completed activity stays as it was; the two cancelled ones answer to the two
    // `activities/cancel` writes.
    same(problems, `activities of job ${MIXED}`, activityStates(state, MIXED), [
      'COMPLETED',
      'CANCELLED',
      'CANCELLED',
    ]);
    return problems;
  },
};

/** Every write whose effect a read can show, in the family that makes it. */
export const ROWS: readonly Row[] = [
  [
    newSubscription,
    [
      'jobs/new_subscription/update',
      'activities/start_progress',
      'activities/complete',
      'contact_information/update',
      'jobs/all_scopes/complete',
    ],
  ],
  [
    additionalBox,
    [
      'accounts_receivable/quick_sale',
      'subscriptions/installed_items/add',
      'subscriptions/change_subscription_distribution',
    ],
  ],
  [
    swap,
    [
      'accounts_receivable/quick_sale',
      'subscriptions/installed_items/swap',
      'accounts_receivable/assets/return',
    ],
  ],
  [collection, ['subscriptions/installed_items/remove', 'accounts_receivable/assets/return']],
  [distributionRemoval, ['subscriptions/installed_items/remove', 'subscriptions/services/remove_draft']],
  [itemAdd, ['subscriptions/installed_items/add']],
  [itemRemove, ['subscriptions/installed_items/remove']],
  [cancellation, ['activities/cancel', 'jobs/cancel']],
];

/** The families' actions by name, for flows that drive them outside the fault matrix. */
export const SCENARIOS = {
  newSubscription,
  additionalBox,
  swap,
  collection,
  distributionRemoval,
  cancellation,
  completeAndConfirm,
};
