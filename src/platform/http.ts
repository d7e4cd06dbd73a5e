// HTTP GET for the page (style sheet imports, illustration and timeline files, pictures).
import type { HttpResponse } from './types';

/**
 * GET a URL with optional request headers. Resolves with the status and text for any
 * answer the page receives (including 4xx/5xx); rejects only when no answer came
 * (network failure, refused URL). The answer is asked for as text, so that no engine
 * parses an XML answer (an illustration) on the way, and none logs its errors.
 */
export function httpGet(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    try {
      xhr.open('GET', url, true);
      xhr.responseType = 'text';
      for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    } catch (e) {
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the XHR's own exception is handed on as it was thrown
      reject(e);
      return;
    }
    xhr.onload = () => {
      const out: Record<string, string> = {};
      for (const line of xhr
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)) {
        const i = line.indexOf(':');
        if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
      }
      // file: URLs answer with status 0 on success
      resolve({ status: xhr.status, text: xhr.responseText, headers: out, request: xhr });
    };
    xhr.onerror = () => reject(new Error(`GET ${url} failed`));
    xhr.send();
  });
}
