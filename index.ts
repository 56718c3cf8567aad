import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { installPlatform } from './src/platform';
import { completeWebAuthCallback } from './src/platform/browser_auth_session';
import { createDefaultPlatform } from './src/platform/default_platform';
import { AppHost } from './src/run_app';

// The web build's sign-in popup comes back to this page only to hand its address over.
if (!completeWebAuthCallback()) {
  installPlatform(createDefaultPlatform());
  registerRootComponent(AppHost);
  void main();
}
