import { installPlatform, platform } from '../src/platform';
import {
  createLocalPlatform,
  type LocalPlatform,
  type LocalPlatformOptions,
} from '../src/platform/local';
import { resetSettingsForTests } from '../src/platform/settings';

/** The local services the current test runs on. */
export function localPlatform(): LocalPlatform {
  return platform() as LocalPlatform;
}

/** Installs fresh local services with the given options and answers them. */
export function installLocalPlatform(options: LocalPlatformOptions = {}): LocalPlatform {
  const services = createLocalPlatform(options);
  installPlatform(services);
  resetSettingsForTests();
  return services;
}
