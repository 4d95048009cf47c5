/*
 * Checks how the settings are loaded and how the CRM origin is worked out from them. Each loading
 * test gives a fake HTTP port one answer, runs `loadSettings` and compares the whole result, so a
 * member that should have been ignored shows up as a difference. The origin cases call
 * `resolveCrmOrigin` directly and need no HTTP.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeLog, jsonAnswer } from '../platform/fake';
import { HttpFailure } from '../platform/ports';
import { DEFAULT_SETTINGS, loadSettings, resolveCrmOrigin } from './settings';

describe('settings.json', () => {
  it.each([
    ['a missing file', () => ({ status: 404, text: 'not found' })],
    ['a file that is not JSON', () => ({ status: 200, text: '{"crmServer": ' })],
    ['a file that is not an object', () => jsonAnswer(['https://crm.example.com'])],
    ['no answer at all', () => Promise.reject(new HttpFailure('network', 'offline'))],
  ])('%s means the defaults, with a diagnostics record', async (_name, answer) => {
    const http = new FakeHttp();
    // The rows mix plain answers with a rejected promise, hence the cast to the handler's type.
    http.handler = answer as FakeHttp['handler'];
    const log = new FakeLog();
    expect(await loadSettings(http, 'settings.json', log)).toEqual(DEFAULT_SETTINGS);
    // Comparing the whole list also proves that one failure leaves exactly one record.
    expect(log.records.map((r) => r.tag)).toEqual(['settings']);
  });

  it('takes each member of the right type and ignores the others', async () => {
    const http = new FakeHttp();
    http.handler = () =>
      jsonAnswer({ crmServer: 'https://crm.example.com:8443', reportRecipient: 42, extra: 'x' });
    expect(await loadSettings(http, 'settings.json', new FakeLog())).toEqual({
      crmServer: 'https://crm.example.com:8443',
      reportRecipient: 'reports',
    });
  });

  it('takes the contact screen settings when they are texts', async () => {
    const http = new FakeHttp();
    // The number 211555 is dropped, not turned into text.
    http.handler = () => jsonAnswer({ contactEmail: 'help@kestrava.com', contactPhone: 211555 });
    expect(await loadSettings(http, 'settings.json', new FakeLog())).toEqual({
      ...DEFAULT_SETTINGS,
      contactEmail: 'help@kestrava.com',
    });
  });

  it('takes a time-out of whole milliseconds above zero, and leaves any other to the gateway', async () => {
    const http = new FakeHttp();
    http.handler = () => jsonAnswer({ readTimeoutMs: 2_000, writeTimeoutMs: '3000' });
    expect(await loadSettings(http, 'settings.json', new FakeLog())).toEqual({
      ...DEFAULT_SETTINGS,
      readTimeoutMs: 2_000,
    });
    // 0 and -1 fail the lower bound, 1.5 and `Number.MAX_VALUE` fail `Number.isSafeInteger`, and
    // null fails the `typeof` check.
    for (const bad of [0, -1, 1.5, Number.MAX_VALUE, null]) {
      http.handler = () => jsonAnswer({ writeTimeoutMs: bad });
      expect(await loadSettings(http, 'settings.json', new FakeLog())).toEqual(DEFAULT_SETTINGS);
    }
  });
});

describe('the CRM origin', () => {
  it.each([
    ['', 'https://app.example.com'],
    ['   ', 'https://app.example.com'],
    ['https://crm.example.com/', 'https://crm.example.com'],
    ['http://localhost:8100', 'http://localhost:8100'],
  ])('setting %j → %s', (crmServer, origin) => {
    // Blanks are trimmed before the empty check, so three blanks also yield the page's origin.
    expect(resolveCrmOrigin({ crmServer, reportRecipient: 'reports' }, 'https://app.example.com')).toBe(
      origin,
    );
  });
});
