/**
 * What the benchmarks install in the page to see the app's HTTP requests, wherever the app sends
 * them from: the page's own fetch (its resource timing entries) or the network worker (each
 * request message the page posts to a worker, and the answer the page gets back). Plain browser
 * script in a string, as the other probes.
 *
 * `window.__requests.entries()` lists both kinds as `{ name, startTime, responseEnd }` in the
 * page's `performance.now()` time: for a worker's request, from the message posted to the answer
 * heard. `window.__requests.onSend(listener)` calls `listener(url, body)` for each request the
 * page sends, by fetch or by worker.
 */
export const REQUEST_PROBE = `(() => {
if (window.__requests !== undefined) return;
try { performance.setResourceTimingBufferSize(100000); } catch (e) {}
const listeners = [];
const heard = [];
const told = (url, body) => {
  for (const listener of listeners) {
    try { listener(url, typeof body === 'string' ? body : ''); } catch (e) {}
  }
};
const originalFetch = window.fetch;
window.fetch = function (input, init) {
  try {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    told(url, init !== undefined ? init.body : undefined);
  } catch (e) {}
  return originalFetch.apply(this, arguments);
};
const OriginalWorker = window.Worker;
if (typeof OriginalWorker === 'function') {
  window.Worker = class extends OriginalWorker {
    constructor(...args) {
      super(...args);
      const open = new Map();
      // Registered before the app sets its own handler: the answer is timed as it arrives.
      this.addEventListener('message', (event) => {
        const data = event.data;
        const entry = data !== null && typeof data === 'object' ? open.get(data.id) : undefined;
        if (entry === undefined) return;
        open.delete(data.id);
        entry.responseEnd = performance.now();
      });
      const post = this.postMessage.bind(this);
      this.postMessage = (message, ...rest) => {
        try {
          if (message !== null && typeof message === 'object' && typeof message.url === 'string') {
            const entry = { name: message.url, startTime: performance.now(), responseEnd: null };
            open.set(message.id, entry);
            heard.push(entry);
            told(message.url, message.body);
          }
        } catch (e) {}
        return post(message, ...rest);
      };
    }
  };
}
window.__requests = {
  entries: () => [
    ...performance.getEntriesByType('resource'),
    ...heard.filter((entry) => entry.responseEnd !== null),
  ],
  onSend: (listener) => { listeners.push(listener); },
};
})();`;
