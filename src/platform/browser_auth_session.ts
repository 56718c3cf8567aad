// The phone and web builds pick browser_auth_session.native.ts or browser_auth_session.web.ts;
// anything else (type checking, other hosts) gets the web build's.
export { completeWebAuthCallback, createBrowserAuth } from './browser_auth_session.web';
