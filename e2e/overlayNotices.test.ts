// The success notice of a completion or a cancellation shows while the job list's read still runs
// under the loading overlay: the notice is drawn above the overlay, the overlay says nothing of the
// chain before, and in both looks the notice and the loading box stand out from the dimmed screen.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOBS } from '../simulator/seed';
import { startE2E, type E2E } from './harness';
import { openJob, overlayGone, pressInPopup } from './jobKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/** WCAG's least contrast for what identifies a component (its edge against what is around it). */
const NON_TEXT_CONTRAST = 3;

/**
 * The contrast, as drawn, between a box's left edge and the screen just left of it: the pixels of
 * a screenshot, at half the box's height, or the least of `samples` points along the whole edge
 * (clear of its rounded corners).
 */
async function edgeContrast(page: Page, box: Locator, samples = 1): Promise<number> {
  const rect = await box.boundingBox();
  if (!rect) throw new Error('box not drawn');
  const outline = await box.evaluate((el) => parseFloat(getComputedStyle(el).borderLeftWidth) || 0);
  const shot = (await page.screenshot()).toString('base64');
  const corner = 16;
  const ys =
    samples === 1
      ? [rect.y + rect.height / 2]
      : Array.from(
          { length: samples },
          (_, i) => rect.y + corner + ((rect.height - 2 * corner) * i) / (samples - 1),
        );
  return page.evaluate(
    async ({ data, x, ys, outline }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const scale = img.width / window.innerWidth;
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const luminance = (px: number, py: number) => {
        const [r, gr, b] = Array.from(g.getImageData(Math.floor(px), Math.floor(py), 1, 1).data).map((v) => {
          const c = v / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * gr + 0.0722 * b;
      };
      // Just inside the edge (the middle of its outline, where it has one) and a few pixels outside.
      const at = (y: number) => {
        const inside = luminance((x + Math.max(outline, 1) / 2) * scale, y * scale);
        const outside = luminance((x - 4) * scale, y * scale);
        const [hi, lo] = inside > outside ? [inside, outside] : [outside, inside];
        return (hi + 0.05) / (lo + 0.05);
      };
      return Math.min(...ys.map(at));
    },
    { data: shot, x: rect.x, ys, outline },
  );
}

/** Past the fade-ins (the spinner turns for ever, so its animation is left out). */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

const complete = async (page: Page) => {
  await page.getByTestId('complete-job').click();
  await pressInPopup(page, 'Are you sure complete job?', 'OK');
};
const cancel = async (page: Page) => {
  await page.getByTestId('cancel-job').click();
  await page.getByTestId('cancel-reason').locator('option').first().waitFor({ state: 'attached' });
  await page.getByTestId('cancel-job-popup').getByRole('button', { name: 'OK', exact: true }).click();
};

describe('the success notice over the loading job list', () => {
  it.each([
    ['light', 'a completion', JOBS.newSubTvOnly, complete, 'Complete Job Successed!'],
    ['dark', 'a completion', JOBS.newSubTvInternet, complete, 'Complete Job Successed!'],
    ['light', 'a cancellation', JOBS.newSubMixedActivities, cancel, 'Cancel Job Successed!'],
    ['dark', 'a cancellation', JOBS.newSubInternetOnly, cancel, 'Cancel Job Successed!'],
  ] as const)(
    '%s look, after %s: readable, and the loading box stands out',
    async (look, _flow, job, run, title) => {
      const { page } = await openJob(e2e, job);
      await page.emulateMedia({ colorScheme: look });
      // The list's read waits until the test lets it go: the overlay stays up meanwhile.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/jobs/get_contractor_in_progress_jobs?*', async (route) => {
        await held;
        await route.continue();
      });

      await run(page);
      const notice = page.getByRole('dialog', { name: title, exact: true });
      await notice.waitFor({ timeout: 20_000 });
      const overlay = page.getByTestId('loading');
      await overlay.waitFor();
      await settled(page);
      // What is drawn at the notice's text and button is the notice's own, not the overlay.
      for (const part of [notice.locator('.popup-title'), notice.getByRole('button', { name: 'OK' })]) {
        const onTop = await part.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !!at && el.contains(at);
        });
        expect(onTop, `${title}: ${await part.textContent()}`).toBe(true);
      }
      // The chain's last step text is not left on the list's overlay.
      expect(await page.getByTestId('loading-step').count()).toBe(0);
      expect(await edgeContrast(page, notice.locator('.popup'))).toBeGreaterThanOrEqual(NON_TEXT_CONTRAST);

      // The notice closes by itself; the loading box alone over the dimmed list.
      await notice.waitFor({ state: 'detached', timeout: 5_000 });
      expect(await overlay.count()).toBe(1);
      await settled(page);
      expect(await edgeContrast(page, page.locator('.loading-box'))).toBeGreaterThanOrEqual(
        NON_TEXT_CONTRAST,
      );

      release();
      await overlayGone(page);
      await page.getByTestId('job-list').waitFor();
      expect(await page.getByTestId('job-row').filter({ hasText: job }).count()).toBe(0);
    },
  );
});

describe('a workflow popup over the dimmed job screen', () => {
  // At the largest text the popup reaches over the screen's header, the brightest part of the
  // page behind it in the dark look.
  it.each(['light', 'dark'] as const)(
    '%s look, at normal and at double text: the edge stands out all along it',
    async (look) => {
      const { page } = await openJob(e2e, JOBS.replacementSeveralItems);
      await page.emulateMedia({ colorScheme: look });
      await page.getByRole('button', { name: 'Television', exact: true }).click();
      const popup = page.getByRole('dialog', { name: 'Please input all installed items', exact: true });
      await popup.getByTestId('replace-row').first().waitFor();
      for (const size of ['100%', '200%']) {
        await page.evaluate((s) => (document.documentElement.style.fontSize = s), size);
        await settled(page);
        expect(await edgeContrast(page, popup.locator('.popup'), 40), size).toBeGreaterThanOrEqual(
          NON_TEXT_CONTRAST,
        );
      }
    },
  );
});
