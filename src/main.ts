import { createElement } from 'react';

import { MyApp } from './app';
import { ScreenUtilInit } from './config/screen_util';
import { loadEnv } from './env';
import { firebaseMessagingBackgroundHandler } from './firebase_messaging_service';
import { DefaultFirebaseOptions } from './gen/firebase_options_prod';
import { LanguagePreferences } from './model/language_preferences';
import { platform } from './platform';
import { openSettings } from './platform/settings';
import { UserState } from './provider/user_provider';
import { runApp, StartupFailedView } from './run_app';
import { checkAndGenerateEncryptionKey, setCurentLocation } from './utils';
import { isCodeProbeMiss } from './utils/code_probe';

export { navigatorKey } from './navigator_key';

export const ENV_ASSET = '.env.production';
export const DESIGN_SIZE = { width: 392, height: 759 } as const;

/** The shared iOS keychain group of the sign-in; a setting of the installation. */
export interface StartupOptions {
  readonly keychainAccessGroup?: string;
  /** Reads the language code (the saved one, else the phone's). */
  readonly readLanguage?: () => Promise<number>;
}

/** Sends an error that nothing else caught to the crash reporter, as a non-fatal error. */
export function reportError(error: unknown, reason?: string): void {
  try {
    void platform()
      .crashReporter.recordError(error, reason)
      .catch(() => undefined);
  } catch {
    // Without a crash reporter the console is all there is.
    console.error(error);
  }
}

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
  getGlobalHandler?(): (error: unknown, isFatal?: boolean) => void;
}

/** Errors the view toolkit reports (uncaught JavaScript errors) go to the crash reporter. */
function routeToolkitErrors(): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler?.();
    errorUtils.setGlobalHandler((error, isFatal) => {
      if (!isCodeProbeMiss(error)) reportError(error, 'toolkit error');
      previous?.(error, isFatal);
    });
  }
}

let guardInstalled = false;

/** The top-level guard: asynchronous errors that nothing else catches are reported too. */
function installErrorGuard(): void {
  if (guardInstalled) return;
  guardInstalled = true;
  const target = globalThis as {
    addEventListener?: (
      type: string,
      listener: (event: { reason?: unknown; error?: unknown }) => void,
    ) => void;
  };
  target.addEventListener?.('unhandledrejection', (event) => reportError(event.reason));
  target.addEventListener?.('error', (event) => reportError(event.error));
}

/** The start-up steps, each waiting for the one before it. */
export async function startUp(options: StartupOptions = {}): Promise<void> {
  const services = platform();
  await services.backend.initializeApp(DefaultFirebaseOptions.currentPlatform);

  const userCheck = new UserState();
  userCheck.fetchUser();
  if (userCheck.user === null) {
    await services.auth.useUserAccessGroup(options.keychainAccessGroup ?? '');
    await services.auth.signInAnonymously();
  } else {
    console.log('ユーザーUID', userCheck.user.uid);
  }
  userCheck.dispose();

  await services.orientation.lockPortrait();
  await openSettings();
  loadEnv(ENV_ASSET, await services.envAsset.loadText(ENV_ASSET));
  services.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  routeToolkitErrors();
  const language = await (options.readLanguage ?? LanguagePreferences.getLanguage)();
  // The zone database ships with the JavaScript engine's Intl, so there is nothing to load.
  await setCurentLocation();
  await checkAndGenerateEncryptionKey();

  runApp(
    createElement(ScreenUtilInit, { designSize: DESIGN_SIZE }, createElement(MyApp, { language })),
  );
}

/** Starts the app; a start-up that fails is reported and says so on screen. */
export async function main(options: StartupOptions = {}): Promise<void> {
  installErrorGuard();
  try {
    await startUp(options);
  } catch (error) {
    reportError(error, 'start-up failed');
    runApp(createElement(StartupFailedView));
  }
}
