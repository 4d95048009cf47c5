import type { Context } from 'hono';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

// The built app, served compressed: uncompressed, the same app loads about twice as slowly on a phone.

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES: Record<string, [string, boolean]> = {
  '.html': ['text/html; charset=utf-8', true],
  '.js': ['text/javascript; charset=utf-8', true],
  '.mjs': ['text/javascript; charset=utf-8', true],
  '.css': ['text/css; charset=utf-8', true],
  '.json': ['application/json; charset=utf-8', true],
  '.webmanifest': ['application/manifest+json', true],
  '.svg': ['image/svg+xml', true],
  '.txt': ['text/plain; charset=utf-8', true],
  '.map': ['application/json', true],
  '.wasm': ['application/wasm', true],
  '.ico': ['image/x-icon', true],
  '.png': ['image/png', false],
  '.jpg': ['image/jpeg', false],
  '.jpeg': ['image/jpeg', false],
  '.webp': ['image/webp', false],
  '.woff': ['font/woff', false],
  '.woff2': ['font/woff2', false],
  '.ttf': ['font/ttf', true],
};

export const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'geolocation=(self), camera=(self), microphone=()',
};

/**
 * The app's content policy, the same as index.html's own (a test keeps the two alike), sent as a
 * header too so that it holds even where the page's copy is lost, and with what only a header can
 * say: no page of another site may frame the app. Scripts come only from the app's own files, data
 * connections go only to the app's origin, HTTPS origins and the loopback (the CRM address is a
 * setting); no plug-in objects, no base address, no form posts anywhere.
 */
export const APP_CONTENT_POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
  "font-src 'self' data:; connect-src 'self' https: http://localhost:* http://127.0.0.1:*; " +
  "object-src 'none'; base-uri 'none'; form-action 'none'";
const CONTENT_POLICY_HEADER = `${APP_CONTENT_POLICY}; frame-ancestors 'none'`;

interface Cached {
  key: string;
  raw: Buffer;
  br?: Buffer;
  gz?: Buffer;
}
// Shared by every server in the process, so tests that start many servers compress each file once.
const cache = new Map<string, Cached>();

type Encoding = 'br' | 'gzip' | 'identity';

export function chooseEncoding(header: string | undefined): Encoding {
  const offered = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

async function load(file: string, size: number, mtimeMs: number): Promise<Cached> {
  const key = `${size}-${Math.floor(mtimeMs)}`;
  const hit = cache.get(file);
  if (hit && hit.key === key) return hit;
  const entry: Cached = { key, raw: await readFile(file) };
  cache.set(file, entry);
  return entry;
}

async function encoded(entry: Cached, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') {
    entry.br ??= await brotli(entry.raw, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: entry.raw.length < 262_144 ? 11 : 9 },
    });
    return entry.br;
  }
  if (encoding === 'gzip') {
    entry.gz ??= await gzipAsync(entry.raw, { level: 9 });
    return entry.gz;
  }
  return entry.raw;
}

export function cacheControl(relPath: string): string {
  if (relPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

export function staticHandler(dir: string) {
  const root = resolve(dir);
  return async (c: Context): Promise<Response | null> => {
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return null;
    }
    if (rel.endsWith('/')) rel += 'index.html';
    if (rel.includes('\0') || rel.split('/').some((part) => part.startsWith('.'))) return null;
    const file = resolve(root, `.${rel}`);
    if (!file.startsWith(root + sep)) return null;
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const [type, compressible] = TYPES[extname(file).toLowerCase()] ?? ['application/octet-stream', false];
    const entry = await load(file, info.size, info.mtimeMs);
    const etag = `W/"${entry.key}"`;
    const headers: Record<string, string> = {
      ...SECURITY_HEADERS,
      'Content-Security-Policy': CONTENT_POLICY_HEADER,
      'Content-Type': type,
      'Cache-Control': cacheControl(rel),
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    if (c.req.header('if-none-match') === etag) return new Response(null, { status: 304, headers });
    const encoding =
      compressible && entry.raw.length > 256 ? chooseEncoding(c.req.header('accept-encoding')) : 'identity';
    const body = await encoded(entry, encoding);
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(body.length);
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
  };
}

/**
 * settings.json of the served app, with the CRM on the same origin whatever the file said, and
 * `extra` members over the file's (a test run's lowered time-outs).
 */
export async function settingsJson(
  dir: string | undefined,
  extra: Record<string, unknown> = {},
): Promise<string> {
  let settings: Record<string, unknown> = { reportRecipient: 'reports' };
  if (dir) {
    try {
      const parsed: unknown = JSON.parse(await readFile(resolve(dir, 'settings.json'), 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        settings = parsed as Record<string, unknown>;
    } catch {
      // no file or not JSON: the defaults
    }
  }
  return JSON.stringify({ ...settings, ...extra, crmServer: '' });
}
