/*
 * Before the tests, a sticker video and a built page are put into one temporary folder, and the
 * server and browser are started on them. Each test then opens its own page and uses the field as
 * a technician would. Where a test needs a refused camera, no camera or a file that fails to load,
 * it changes the browser context first and reloads, because the page has already started by then.
 * The `model` output shows the value held outside the field, so a check on it proves that the
 * change was passed on.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../scripts/ensure.mjs';
import { startE2E, type E2E } from './harness';
import { fakeCameraArgs, stickerVideo } from './sticker';

// The serial field's scan, end to end in Chromium: a fake camera films a Code 128 sticker drawn
// here with bwip-js, the page reads it with the app's own WebAssembly reader, under the app's own
// content policy and the server's headers.

const SERIAL = 'STB-00A7F3K9Q';
/** The harness page, built with the app's own content policy. */
async function buildScanPage(outDir: string) {
  // Takes the whole meta tag, also when it spans several lines, up to its first `>`. The tag must
  // have `http-equiv` as its first attribute to be found.
  const policy = readFileSync(join(root, 'index.html'), 'utf8').match(
    /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/,
  )?.[0];
  // Without this stop the page would be built with no policy of its own, and the scan would be
  // tested under looser rules than the app's.
  if (!policy) throw new Error('the app page has no content policy');
  // With `configFile: false` no Vite config is read, so the Vue plugin is named here.
  // `emptyOutDir` is set outright because the output folder lies outside the Vite root, where Vite
  // does not empty it by default.
  await build({
    configFile: false,
    root: join(root, 'e2e/scanPage'),
    base: './',
    logLevel: 'warn',
    plugins: [
      vue(),
      { name: 'app-policy', transformIndexHtml: (html) => html.replace('<!-- app-policy -->', policy) },
    ],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

let dir: string;
let e2e: E2E;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestrava-scan-'));
  const video = join(dir, 'sticker.y4m');
  // The video has to exist before the browser starts, since the browser's arguments name it.
  writeFileSync(video, stickerVideo(SERIAL));
  await buildScanPage(join(dir, 'page'));
  e2e = await startE2E({
    staticDir: join(dir, 'page'),
    browserArgs: fakeCameraArgs(video),
  });
});
afterAll(async () => {
  await e2e?.close();
  // The folder goes last, after the server and browser that use its files are closed. `dir` is
  // unset if the setup failed before making it.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('scanning a serial', () => {
  it('puts the code the camera sees into the field, where it can still be edited', async () => {
    const { page } = await e2e.open('index.html');
    // Recording starts once the page is open, so the list holds what the scan asks for and not the
    // page's first load.
    const requests: string[] = [];
    page.on('request', (req) => requests.push(req.url()));
    const field = page.getByRole('textbox', { name: 'New serial' });
    // Text already in the field shows that a scan replaces it: the value expected below is the
    // serial alone.
    await field.fill('typed');
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.getByRole('dialog', { name: 'Scan' }).waitFor();
    await expect.poll(() => field.inputValue(), { timeout: 20_000 }).toBe(SERIAL);
    expect(await page.getByTestId('model').textContent()).toBe(SERIAL);
    await page.getByRole('dialog', { name: 'Scan' }).waitFor({ state: 'detached' });

    // The reader's WebAssembly came from the app's own files, and nothing went elsewhere.
    expect(requests.some((url) => url.startsWith(e2e.url) && url.endsWith('.wasm'))).toBe(true);
    // Compared by prefix, so any request whose address does not begin with the server's own counts
    // as foreign.
    expect(requests.filter((url) => !url.startsWith(e2e.url))).toEqual([]);

    // The caret is put at the end so that Backspace takes the last character: `STB-00A7F3K9Q`
    // becomes `STB-00A7F3K9`.
    await field.press('End');
    await field.press('Backspace');
    expect(await page.getByTestId('model').textContent()).toBe(SERIAL.slice(0, -1));
  });

  it('leaves the field as it was when the scan is cancelled', async () => {
    const { page } = await e2e.open('index.html');
    const field = page.getByRole('textbox', { name: 'New serial' });
    await field.fill('SN-1');
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog', { name: 'Scan' }).waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('SN-1');
    // The camera is released.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });

  it('says so when the camera is refused, and typing still works', async () => {
    const { page, context } = await e2e.open('index.html');
    // An init script runs before the page's own scripts, but only from the next load on, hence the
    // reload.
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await page.reload();
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.getByRole('status').filter({ hasText: 'The camera may not be used' }).waitFor();
    const field = page.getByRole('textbox', { name: 'New serial' });
    await field.fill('SN-2');
    expect(await page.getByTestId('model').textContent()).toBe('SN-2');
  });

  it("says so when the scan's own file cannot be fetched, not that the camera failed", async () => {
    const { page, context } = await e2e.open('index.html');
    // The pattern relies on the built file keeping `scanView` at the start of its name. Aborting
    // makes the import fail as a lost connection would.
    await context.route('**/scanView*.js', (route) => route.abort());
    await page.reload();
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.getByRole('status').filter({ hasText: 'A file of the app could not be loaded' }).waitFor();
    expect(await page.getByRole('status').filter({ hasText: 'camera' }).count()).toBe(0);
  });

  it('offers no scan where the page has no camera', async () => {
    const { page, context } = await e2e.open('index.html');
    await context.addInitScript(() => {
      navigator.mediaDevices.enumerateDevices = async () => [];
    });
    await page.reload();
    // `count()` does not wait, so the field is awaited first. Otherwise a page not yet drawn would
    // also show no button.
    await page.getByRole('textbox', { name: 'New serial' }).waitFor();
    expect(await page.getByRole('button', { name: 'Scan' }).count()).toBe(0);
  });
});
