/*
 * Tests how the simulator serves the built app: compression, caching, security headers, settings
 * and refused paths, and then HTTPS. A small app is written to a temporary folder and one
 * simulator over it is shared by the static file tests, which only read from it. Some tests call
 * chooseEncoding or settingsJson directly, without a request. The HTTPS test starts and closes a
 * simulator of its own.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CONTENT_POLICY, chooseEncoding, settingsJson } from './static';
import { startTestSimulator } from './testHarness';

let sim: Awaited<ReturnType<typeof startTestSimulator>>;
let dist: string;
/**
 * Repetitive on purpose, so that it compresses very well: 36,016 characters, all ASCII, so as many
 * bytes.
 */
const script = `console.log(${JSON.stringify('kestrava '.repeat(4000))});`;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'crm-dist-'));
  mkdirSync(join(dist, 'assets'));
  // The repeated paragraphs take the page past 256 bytes, below which the handler does not
  // compress.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'"></head><body>${'<p>app</p>'.repeat(100)}</body></html>`,
  );
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), script);
  // Names another CRM server so that the tests below can see it replaced.
  writeFileSync(
    join(dist, 'settings.json'),
    JSON.stringify({ crmServer: 'https://crm.elsewhere.example', reportRecipient: 'reports' }),
  );
  // Really exists, so its 404 below comes from the rule on names starting with a dot and not from
  // a missing file.
  writeFileSync(join(dist, '.secret'), 'hidden');
  sim = await startTestSimulator({ staticDir: dist });
});
afterAll(async () => {
  // The server goes first, so that no request can still be reading the folder when it is deleted.
  await sim.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${sim.url}${path}`, { headers });
/**
 * These are the bytes after fetch has undone any Content-Encoding, so they cannot show the
 * compressed size.
 */
const rawBody = async (res: Response) => Buffer.from(await res.arrayBuffer());

describe('static files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', null],
  ])('with Accept-Encoding "%s" answers %s', async (accept, encoding) => {
    // fetch decodes the body itself, so this checks the encoding chosen and that it decodes right.
    const res = await get('/assets/index-AbC123.js', { 'Accept-Encoding': accept });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected for the uncompressed answer too; otherwise a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(await res.text()).toBe(script);
  });

  it('sends compressed bytes much smaller than the file', async () => {
    const res = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // Unlike fetch, node:http leaves the body compressed, so the bytes sent can be counted.
      import('node:http').then(({ get: httpGet }) =>
        httpGet(`${sim.url}/assets/index-AbC123.js`, { headers: { 'Accept-Encoding': 'br' } }, (r) => {
          const chunks: Buffer[] = [];
          r.on('data', (c: Buffer) => chunks.push(c));
          r.on('end', () => resolve({ headers: r.headers, body: Buffer.concat(chunks) }));
        }).on('error', reject),
      );
    });
    // The limit is a tenth of 36,016, about 3,601 bytes.
    expect(res.body.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(res.body).toString()).toBe(script);
  });

  // Files under /assets/ may be kept for a year (31,536,000 s) without asking again, so a changed
  // file needs a new name. The others are checked with the server at each use. settings.json comes
  // from a route of its own, which has to set the same headers.
  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/settings.json', 'no-cache'],
  ])('%s has Cache-Control "%s"', async (path, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // settings.json is not in this list because its route sends no content policy.
  it.each(['/', '/index.html', '/assets/index-AbC123.js'])(
    '%s carries the app content policy as a header, with no framing by other sites',
    async (path) => {
      expect((await get(path)).headers.get('content-security-policy')).toBe(
        `${APP_CONTENT_POLICY}; frame-ancestors 'none'`,
      );
    },
  );

  it("the header's policy is the one index.html declares for itself", () => {
    // This is the index.html one folder above this one, not the small page written for these
    // tests.
    const html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html);
    expect(meta?.[1]).toBe(APP_CONTENT_POLICY);
    // Scripts only from the app itself; the code reader's WebAssembly may be compiled, nothing else.
    expect(APP_CONTENT_POLICY).toMatch(/script-src 'self'( 'wasm-unsafe-eval')?;/);
    // 'wasm-unsafe-eval' passes because the pattern wants the quote directly before unsafe.
    expect(APP_CONTENT_POLICY).not.toMatch(
      /'unsafe-inline'[^;]*;[^;]*style-src|script-src[^;]*'unsafe-(inline|eval)'/,
    );
    // An inline script would be blocked by script-src 'self', so each script tag needs a src.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  it('serves settings.json with the CRM on the same origin', async () => {
    expect(await (await get('/settings.json')).json()).toEqual({ crmServer: '', reportRecipient: 'reports' });
  });

  it("sets a run's own members over the file's, the CRM still on the same origin", async () => {
    // reportRecipient replaces the file's value and writeTimeoutMs is added, but crmServer loses,
    // as settingsJson sets it last.
    const extra = { writeTimeoutMs: 3_000, reportRecipient: 'other', crmServer: 'https://crm.example' };
    expect(JSON.parse(await settingsJson(dist, extra))).toEqual({
      crmServer: '',
      reportRecipient: 'other',
      writeTimeoutMs: 3_000,
    });
  });

  it('answers a repeat with 304 and HEAD without a body', async () => {
    const first = await get('/index.html');
    await rawBody(first);
    // The ETag is built from the file's size and modification time, so it stays the same while the
    // file is untouched.
    expect((await get('/index.html', { 'If-None-Match': first.headers.get('etag') ?? '' })).status).toBe(304);
    const head = await fetch(`${sim.url}/index.html`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect((await rawBody(head)).length).toBe(0);
  });

  // In the second-last group of dots, fetch resolves %2e%2e itself and asks for /etc/passwd, which
  // the folder lacks. The %2f path arrives as written, and is refused once decoded because it has
  // parts starting with a dot.
  it.each([
    '/missing.js',
    '/.secret',
    '/assets/..%2f..%2fpackage.json',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/%00.js',
  ])('%s → 404', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  // A q of 0 refuses an encoding, * stands for those not named, and br wins when both are
  // accepted.
  it.each([
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['GZIP', 'gzip'],
  ])('chooses for "%s": %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('HTTPS', () => {
  // Making the key pair takes time, hence the 30 s limit. The finally closes this simulator even
  // when a check fails.
  it('serves the same over HTTPS with a certificate made at start', async () => {
    const secure = await startTestSimulator({ https: true });
    try {
      expect(secure.url).toMatch(/^https:\/\//);
      const answer = await new Promise<{ status: number; body: string; cert: string }>((resolve, reject) => {
        // The certificate is self-signed, so Node would refuse the connection if verification
        // stayed on.
        const req = request(
          `${secure.url}/crmapi/rest/v2/authentication/token`,
          { method: 'POST', rejectUnauthorized: false },
          (res) => {
            const cert = String(
              (res.socket as import('node:tls').TLSSocket).getPeerCertificate().subjectaltname,
            );
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body, cert }));
          },
        );
        req.on('error', reject);
        req.end('{}');
      });
      // The API reports a failed login inside the body, with HTTP status 200.
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body).status.code).toBe('QUORVEX.EXCEPTION.AUTHENTICATIONEXCEPTION');
      expect(answer.cert).toContain('DNS:localhost');
    } finally {
      await secure.close();
    }
  }, 30_000);
});
