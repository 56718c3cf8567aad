import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { installPlatform } from './src/platform';
import { createDefaultPlatform } from './src/platform/default_platform';
import { AppHost } from './src/run_app';

installPlatform(createDefaultPlatform());
registerRootComponent(AppHost);
void main();
