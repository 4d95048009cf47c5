import { HttpFailure, type HttpPort, type HttpRequest, type HttpResponse } from '../ports';

/** The caller's headers, with a JSON content type added when a body goes out without one. */
export function requestHeaders(req: HttpRequest): Record<string, string> {
  const headers = { ...req.headers };
  const typed = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
  if (req.body !== undefined && !typed) headers['Content-Type'] = 'application/json';
  return headers;
}

/**
 * Any answer, whatever its status, resolves; only the lack of one rejects. The time-out covers the
 * whole exchange, the body included, since a server may send its headers and then fall silent.
 * Failure messages never carry the address: it may hold the token.
 */
export function createWebHttp(
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): HttpPort {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      const { signal } = req;
      const abort = () => controller.abort();
      if (signal?.aborted) abort();
      // The caller's signal may outlive this request (the gateway's does): let go of it after.
      signal?.addEventListener('abort', abort);
      let timedOut = false;
      const timer =
        req.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, req.timeoutMs);
      try {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: requestHeaders(req),
          body: req.body,
          signal: controller.signal,
          // Answers of the CRM are live data; a cached copy would be a wrong answer.
          cache: 'no-store',
          priority: req.background ? 'low' : 'auto',
        });
        const text = await res.text();
        return { status: res.status, text };
      } catch (err) {
        if (timedOut) throw new HttpFailure('timeout', `no answer within ${req.timeoutMs} ms`);
        const cause = (err as { cause?: { code?: unknown } } | null)?.cause?.code;
        throw new HttpFailure(
          'network',
          typeof cause === 'string' ? `no connection (${cause})` : 'no connection',
        );
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', abort);
      }
    },
  };
}
