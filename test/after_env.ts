import { installPlatform } from '../src/platform';
import { createLocalPlatform } from '../src/platform/local';
import { resetSettingsForTests } from '../src/platform/settings';
import { nodeFetch } from '../sandbox/node_fetch';

// The preset's fetch is bound to the native side; the app's requests in tests go over real HTTP.
globalThis.fetch = nodeFetch;

// Every test starts on fresh local services: memory storage, nobody signed in, no settings.
beforeEach(() => {
  installPlatform(createLocalPlatform());
  resetSettingsForTests();
});
