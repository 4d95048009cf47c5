// Every workflow popup at the phone's normal and at its largest text size: nothing cut, no field
// narrower than its hint, no serial number or product code broken inside itself.
//
// The text size is the page's root size. Ionic's dynamic font scaling hangs every text on it (it is
// what the phone's text size moves in the app's web view on iOS), and on Android the web view's
// text zoom moves the same font sizes; the check that every text in the popup doubled makes sure
// no text here is sized in a way the root size would leave alone.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIVITY_CANCEL_REASONS, FREE_STOCK, JOBS } from '../simulator/seed';
import { startE2E, type E2E } from './harness';
import { openJob, overlayGone } from './jobKit';

let e2e: E2E;
beforeAll(async () => {
  // A camera is listed, so every serial field carries its scan button, as on a phone.
  e2e = await startE2E({
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
});
afterAll(async () => {
  await e2e?.close();
});

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true });
const serviceButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

interface PopupCase {
  job: string;
  title: string;
  /** Texts the popup shows at every text size (its own headings and what it is about). */
  words?: string[];
  /** From the job's detail screen to the popup, filled as a technician would have it. */
  open(page: Page): Promise<Locator>;
}

const POPUPS: Record<string, PopupCase> = {
  'completion question': {
    job: JOBS.newSubTvOnly,
    title: 'Are you sure complete job?',
    async open(page) {
      await page.getByTestId('complete-job').click();
      return dialog(page, this.title);
    },
  },
  'job cancellation': {
    job: JOBS.collection,
    title: 'Select cancel reason',
    async open(page) {
      await page.getByTestId('cancel-job').click();
      const select = page.getByTestId('cancel-reason');
      await select.locator('option').first().waitFor({ state: 'attached' });
      await select.selectOption({ label: 'Equipment already returned' });
      return page.getByRole('dialog', { name: this.title });
    },
  },
  'distributor removal with its reason': {
    job: JOBS.newSubMixedActivities,
    title: 'Are you sure remove distributor?',
    words: ['Television', 'Select cancel reason'],
    async open(page) {
      await page
        .getByTestId('service-row')
        .filter({ has: page.getByText('Television', { exact: true }) })
        .getByTestId('service-remove')
        .click();
      const popup = dialog(page, this.title);
      const reason = popup.getByTestId('activity-reason');
      await expect.poll(() => reason.locator('option').count()).toBe(ACTIVITY_CANCEL_REASONS.length);
      await reason.selectOption({ label: 'Customer not at home' });
      return popup;
    },
  },
  "a distributor's installed items": {
    job: JOBS.newSubMixedActivities,
    title: 'Add or remove installed item',
    async open(page) {
      await serviceButton(page, 'Television').click();
      const popup = dialog(page, this.title);
      await popup.getByTestId('installed-item').first().waitFor();
      return popup;
    },
  },
  'an installed item added': {
    job: JOBS.newSubMixedActivities,
    title: 'Add installed item to distributor',
    async open(page) {
      await serviceButton(page, 'Television').click();
      await dialog(page, 'Add or remove installed item').getByTestId('installed-item-add').click();
      return dialog(page, this.title);
    },
  },
  'the swap': {
    job: JOBS.replacementSeveralItems,
    title: 'Please input all installed items',
    words: ['Product Code', 'Old serial', 'New serial'],
    async open(page) {
      await serviceButton(page, 'Television').click();
      const popup = dialog(page, this.title);
      await popup.getByTestId('new-serial-0').fill(FREE_STOCK.STB[2]);
      return popup;
    },
  },
  'the additional equipment, no distributor chosen yet': {
    job: JOBS.additionalTelevision,
    title: 'Input installed item',
    words: ['Distributor', 'Product Code', 'Serial Number'],
    async open(page) {
      await page.getByTestId('complete-job').click();
      const popup = dialog(page, this.title);
      await popup.getByTestId('installed-serial-2').waitFor({ timeout: 15_000 });
      await popup.getByTestId('installed-serial-0').fill(FREE_STOCK.STB[1]);
      return popup;
    },
  },
  'the additional equipment, a distributor chosen': {
    job: JOBS.additionalSetTopBox,
    title: 'Input installed item',
    words: ['Distributor', 'Product Code', 'Serial Number'],
    async open(page) {
      await page.getByTestId('complete-job').click();
      const popup = dialog(page, this.title);
      await popup.getByTestId('distributor-select').selectOption({ label: 'Television Room 2' });
      return popup;
    },
  },
  'the collected equipment': {
    job: JOBS.collection,
    title: 'Input collected equipment',
    async open(page) {
      await page.getByTestId('complete-job').click();
      const popup = dialog(page, this.title);
      await popup.getByTestId('collected-add').click();
      await popup.getByTestId('collected-serial-0').fill('STB-30901');
      await popup.getByTestId('collected-add').click();
      return popup;
    },
  },
  'the collected equipment of a job without a subscription': {
    job: JOBS.collectionNoSubscription,
    title: 'Input collected equipment',
    words: ['cannot be recorded on a subscription'],
    async open(page) {
      await page.getByTestId('complete-job').click();
      const popup = dialog(page, this.title);
      await popup.getByTestId('collected-add').click();
      return popup;
    },
  },
  'an installed item removed': {
    job: JOBS.newSubMixedActivities,
    title: 'Are you sure remove installed item',
    // The one item on the job's television distributor.
    words: ['STB-30301'],
    async open(page) {
      await serviceButton(page, 'Television').click();
      const items = dialog(page, 'Add or remove installed item');
      await items.getByTestId('installed-item-remove').first().click();
      return dialog(page, this.title);
    },
  },
  'a failed step, with what to do next': {
    job: JOBS.newSubTvOnly,
    title: 'Connection Error',
    async open(page) {
      await e2e.control('fault', { path: 'jobs/all_scopes/complete', kind: 'status', status: 500 });
      await page.getByTestId('complete-job').click();
      await dialog(page, 'Are you sure complete job?')
        .getByRole('button', { name: 'OK', exact: true })
        .click();
      const popup = dialog(page, this.title);
      await popup.waitFor({ timeout: 15_000 });
      await overlayGone(page);
      await e2e.control('clear', {});
      return popup;
    },
  },
};

interface Drawn {
  problems: string[];
  fontSizes: Record<string, number>;
}

/** What is wrong with the popup as drawn, and the font size of each of its texts by a path to it. */
function drawnPopup(backdrop: Element): Drawn {
  const popup = backdrop.querySelector('.popup')!;
  const box = popup.getBoundingClientRect();
  const problems: string[] = [];
  const fontSizes: Record<string, number> = {};
  const canvas = document.createElement('canvas').getContext('2d')!;
  const textWidth = (text: string, style: CSSStyleDeclaration) => {
    canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    return canvas.measureText(text).width;
  };
  const px = (v: string) => parseFloat(v) || 0;
  const nameOf = (el: Element) => {
    const testid = el.getAttribute('data-testid');
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
    return `${el.tagName.toLowerCase()}${testid ? `[${testid}]` : cls ? `.${cls}` : ''}`;
  };
  const pathOf = (el: Element): string => {
    const parts: string[] = [];
    for (let at: Element | null = el; at && at !== backdrop; at = at.parentElement) {
      const siblings = at.parentElement ? [...at.parentElement.children] : [];
      parts.unshift(`${nameOf(at)}:${siblings.indexOf(at)}`);
    }
    return parts.join('>');
  };

  for (const el of [popup, ...popup.querySelectorAll('*')]) {
    const style = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    // Not drawn: a drop-down's own select lies invisible over the text that shows its choice.
    if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.opacity === '0') continue;
    if (el.closest('svg') || el.tagName === 'ION-ICON') continue;
    const name = nameOf(el);
    if (r.left < box.left - 0.5 || r.right > box.right + 0.5)
      problems.push(`${name} sticks out of the popup`);
    if (el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1)
      problems.push(`${name} is cut: content ${el.scrollWidth} px in ${el.clientWidth} px`);
    const room = el.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
    if (el instanceof HTMLInputElement) {
      if (el.placeholder && textWidth(el.placeholder, style) > room + 0.5)
        problems.push(`${name} is narrower than its hint "${el.placeholder}"`);
      if (el.value && textWidth(el.value, style) > room + 0.5) problems.push(`${name} cuts "${el.value}"`);
    }
    // A drop-down drawn by the browser shows its choice on one line, beside its arrow.
    if (el instanceof HTMLSelectElement) {
      const chosen = el.selectedOptions[0]?.textContent?.trim() ?? '';
      if (textWidth(chosen, style) + 20 > room) problems.push(`${name} cuts "${chosen}"`);
    }
    const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    if (ownText || el instanceof HTMLInputElement || el instanceof HTMLSelectElement)
      fontSizes[pathOf(el)] = px(style.fontSize);
  }

  // A line may break between words only: each word's boxes lie on one line.
  const walker = document.createTreeWalker(popup, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (const word of text.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const lines = new Set(
        [...range.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.bottom)),
      );
      if (lines.size > 1) problems.push(`"${word[0]}" is broken across ${lines.size} lines`);
    }
  }
  return { problems, fontSizes };
}

describe('the workflow popups at normal and at large text', () => {
  it.each(Object.entries(POPUPS))('%s', async (_name, popupCase) => {
    const { page, context } = await openJob(e2e, popupCase.job);
    await context.grantPermissions(['geolocation', 'camera']);
    const popup = await popupCase.open(page);
    await popup.waitFor();
    // Every serial field that can be typed in has its scan button by now (it comes once the camera
    // is known), so the popup is laid out as a technician sees it.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.popup .serial-field')].every(
        (field) => field.querySelector('.serial-scan') || field.querySelector('input[readonly]'),
      ),
    );
    // Measuring lays the page out afresh: nothing to wait for after the text size changes.
    const measure = async (size: string) => {
      await page.evaluate((s) => (document.documentElement.style.fontSize = s), size);
      return { ...(await popup.evaluate(drawnPopup)), text: await popup.innerText() };
    };
    const normal = await measure('100%');
    const large = await measure('200%');
    expect(normal.problems, 'at 100 %').toEqual([]);
    expect(large.problems, 'at 200 %').toEqual([]);
    for (const word of popupCase.words ?? []) {
      expect(normal.text, 'at 100 %').toContain(word);
      expect(large.text, 'at 200 %').toContain(word);
    }
    // Every text grew with the text size: none is fixed in a way the phone's setting would not move.
    const unscaled = Object.entries(normal.fontSizes)
      .filter(([path, size]) => !(large.fontSizes[path] >= size * 1.95))
      .map(([path, size]) => `${path}: ${size} → ${large.fontSizes[path]}`);
    expect(unscaled).toEqual([]);
    expect(Object.keys(normal.fontSizes).length).toBeGreaterThan(0);
  });
});
