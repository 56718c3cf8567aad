import { globalFetchTransport, type HttpTransport } from '../utils/http_transport';

// The phone's fetch already hands its networking to native threads: requests go by it here.
// The web build picks network.web.ts.

/** How the app's HTTP requests are carried on this platform. */
export function platformTransport(): HttpTransport {
  return globalFetchTransport;
}
