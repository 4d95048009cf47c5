import { CapacitorHttp } from '@capacitor/core';
import { HttpFailure, type HttpPort, type HttpRequest, type HttpResponse } from '../ports';
import { requestHeaders } from '../web/http';

const TIMEOUT_TEXT = /timed?\s?out/i;

/**
 * The native layer parses a body it is told is JSON, whatever responseType asks for; the gateway
 * reads the text itself, so a parsed body is turned back into text.
 */
function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/**
 * Requests go through the phone's own HTTP stack, so the CRM needs no CORS rules. The native
 * connect and read time-outs only bound each wait; the overall limit is held here as well, and an
 * answer that comes after it is ignored. Messages never carry the address (it may hold the token).
 */
export function createNativeHttp(): HttpPort {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const sent = CapacitorHttp.request({
        url: req.url,
        method: req.method,
        // The native layer drops a body that has no content type.
        headers: requestHeaders(req),
        data: req.body,
        responseType: 'text',
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
      }).then(
        (res): HttpResponse => ({ status: res.status, text: answerText(res.data) }),
        (err: unknown) => {
          const text = String((err as { message?: unknown } | null)?.message ?? err);
          throw TIMEOUT_TEXT.test(text)
            ? new HttpFailure('timeout', `no answer within ${req.timeoutMs} ms`)
            : new HttpFailure('network', 'no connection');
        },
      );
      if (req.timeoutMs === undefined) return sent;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new HttpFailure('timeout', `no answer within ${req.timeoutMs} ms`)),
          req.timeoutMs,
        );
      });
      return Promise.race([sent, limit]).finally(() => clearTimeout(timer));
    },
  };
}
