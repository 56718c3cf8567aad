import { globalFetchTransport, type HttpTransport } from '../utils/http_transport';
import { NETWORK_WORKER_SOURCE, workerTransport } from './network_worker';

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined') return null;
  // One worker for the app's lifetime: its script's address is kept as long.
  const url = URL.createObjectURL(new Blob([NETWORK_WORKER_SOURCE], { type: 'text/javascript' }));
  return new Worker(url);
}

// In the browser, fetching, reading and decoding each answer costs the page's own thread a few
// milliseconds a request; a calendar refresh makes twenty of them. They run in a worker instead,
// started with the app so that it is up by the first request, and the page gets the decoded
// text. Where no worker can start, requests go by fetch here.
const transport = workerTransport(startWorker, globalFetchTransport);

/** How the app's HTTP requests are carried on this platform. */
export function platformTransport(): HttpTransport {
  return transport;
}
