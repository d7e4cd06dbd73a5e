// The page's requests that the trace runner's wait for a quiet page waits for under the
// virtual clock, from Playwright's request events.
//
// A request is in flight from its start until the browser has finished or failed it, with
// two exceptions that end it at its answer: an answer that is an error (the page may never
// read its body), and any answer to the page's own fetch or XMLHttpRequest. The browser
// finishes such a request only once the page has read the body, and a body the page never
// reads (a failed model file the page gives up on, a fetch whose answer only the status of
// matters) would hold every later wait to its limit. The page side counts those reads
// itself (tools/trace-page.mjs), until the body has reached the page's code.

/** Resource types whose bodies the page's code reads (and the page-side counter follows). */
const READ_BY_PAGE = ['fetch', 'xhr'];

/** Follows `page`'s requests; `count()` is the number in flight, `urls()` their addresses. */
export function requestsInFlight(page) {
  const open = new Set();
  const end = (request) => void open.delete(request);
  page.on('request', (request) => void open.add(request));
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  page.on('response', (response) => {
    const request = response.request();
    if (!response.ok() || READ_BY_PAGE.includes(request.resourceType())) end(request);
  });
  return { count: () => open.size, urls: () => [...open].map((request) => request.url()) };
}
