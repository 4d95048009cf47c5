/*
 * Runs one replacement job in which the serial comes from the camera and not from the keyboard.
 * The setup draws the new box's serial into a video and starts the browser with it as the camera
 * picture, so the code to be read is fixed before the job opens. The test then checks that the
 * scanned serial ends up in an invoice and in the subscription.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FREE_STOCK, JOBS } from '../simulator/seed';
import { startE2E, type E2E } from './harness';
import { openJob, overlayGone, simState, type SimState } from './jobKit';
import { fakeCameraArgs, stickerVideo } from './sticker';

// A technician at the customer's door scans the new box's sticker into the swap popup instead of
// typing it, and the swap goes through with that serial.

const NEW_BOX = FREE_STOCK.STB[7];

let dir: string;
let e2e: E2E;
// The video has to exist before the browser starts, because its path is part of the launch
// arguments.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestrava-scan-swap-'));
  const video = join(dir, 'sticker.y4m');
  writeFileSync(video, stickerVideo(NEW_BOX));
  e2e = await startE2E({
    browserArgs: fakeCameraArgs(video),
  });
});
afterAll(async () => {
  await e2e?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('scanning in a workflow popup', () => {
  it("scans the new box's sticker into the swap popup, and the swap uses it", async () => {
    const { page, context } = await openJob(e2e, JOBS.replacementSeveralItems);
    // The position is granted for the job; the camera is granted too, as a technician would.
    await context.grantPermissions(['geolocation', 'camera']);
    await page.getByRole('button', { name: 'Television', exact: true }).click();
    const popup = page.getByRole('dialog', { name: 'Please input all installed items', exact: true });
    await popup.getByTestId('replace-row').first().waitFor();
    const field = popup.getByTestId('new-serial-0');
    // The scan button's test id is the field's id with "-scan" added, so this scans into row 0.
    await popup.getByTestId('new-serial-0-scan').click();
    // OK may be pressed only once the serial has arrived; an earlier press would submit the row
    // without it.
    await expect.poll(() => field.inputValue(), { timeout: 20_000 }).toBe(NEW_BOX);

    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Swap InstalledItem Success', exact: true })
      .waitFor({ timeout: 20_000 });
    await overlayGone(page);
    const state = await simState(e2e);
    // Gathers the lines of all invoices, whichever account they belong to. That is enough here,
    // because the check is for the presence of this one serial.
    const items = (state.invoices as SimState[]).flatMap((v) => v.items as SimState[]);
    expect(items.map((i) => i.serial_number)).toContain(NEW_BOX);
    const sub = (state.subscriptions as SimState[]).find((s) => s.number === 'SUB-10007') as SimState;
    // The invoice shows only the sale; finding the serial among the installed items shows that the
    // swap itself took place.
    expect(sub.installed_items.map((i: SimState) => i.serial_number)).toContain(NEW_BOX);
  });
});
