// GETs for the page's text files (illustrations, timelines, style sheets) and its drawings.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpGet } from '../../src/platform/http';
import { newAjaxImageRequest } from '../../src/dsx/widgets/pictureLoad';

/** A request that answers at once; keeps what the page set on it when it was sent. */
class AnsweringRequest extends EventTarget {
  static sent: { url: string; responseType: string }[] = [];
  static readonly DONE = 4;
  readyState = 0;
  status = 0;
  responseType = '';
  responseText = '';
  onload: (() => void) | null = null;
  onreadystatechange: ((event: Event) => void) | null = null;
  private url = '';
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader() {}
  getAllResponseHeaders() {
    return '';
  }
  send() {
    AnsweringRequest.sent.push({ url: this.url, responseType: this.responseType });
    this.readyState = 4;
    this.status = 200;
    this.responseText = '<svg/>';
    this.onload?.();
    this.onreadystatechange?.(new Event('readystatechange'));
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  AnsweringRequest.sent = [];
});

describe('text downloads', () => {
  // An engine that parses an XML answer it was not asked to (Firefox, for an illustration
  // served as application/xml) logs an error for every prefix the file leaves unbound.
  it.each([
    ['an illustration', (url: string) => httpGet(url)],
    ['a drawing', (url: string) => new Promise<void>((done) => newAjaxImageRequest(url, () => done()))],
  ])('%s is asked for as text', async (_what, get) => {
    vi.stubGlobal('XMLHttpRequest', AnsweringRequest);
    await get('http://example.test/file');
    expect(AnsweringRequest.sent).toEqual([{ url: 'http://example.test/file', responseType: 'text' }]);
  });
});
