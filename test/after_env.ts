import { installPlatform } from '../src/platform';
import { createLocalPlatform } from '../src/platform/local';
import { resetSettingsForTests } from '../src/platform/settings';

// Every test starts on fresh local services: memory storage, nobody signed in, no settings.
beforeEach(() => {
  installPlatform(createLocalPlatform());
  resetSettingsForTests();
});
