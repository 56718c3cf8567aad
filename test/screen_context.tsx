import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { attachNavigatorContext } from '../src/navigator_key';
import { AppProviders, AppProvidersScope } from '../src/provider/app_providers';
import { ModalHostView, modalHost } from '../src/widget/modal_host';

/**
 * The screen a view under test stands in, as the app root gives it: the state holders, the
 * navigator context through which code outside the views reaches them and the texts, and the
 * modal host that draws the dialogs, sheets and snack bars.
 */
export interface ScreenContextOptions {
  /** The holders; new ones unless given. */
  readonly providers?: AppProviders;
  readonly brightness?: 'light' | 'dark';
  readonly localizations?: AppLocalizations;
}

/** Attaches the navigator context over the holders (new ones unless given) and returns them. */
export function openScreenContext(options: ScreenContextOptions = {}): AppProviders {
  const providers = options.providers ?? new AppProviders();
  attachNavigatorContext({
    providers,
    theme: { brightness: options.brightness ?? 'light' },
    localizations: options.localizations ?? AppLocalizationsEn,
  });
  return providers;
}

/**
 * Closes what the modal host still shows, so that nothing of a test runs on into the next, and
 * detaches the navigator context; the holders are disposed too when given.
 */
export async function closeScreenContext(providers?: AppProviders): Promise<void> {
  await act(async () => modalHost.reset());
  attachNavigatorContext(null);
  providers?.dispose();
}

/** Renders `children` in the holders' scope, with the modal host over them. */
export function renderInScreen(providers: AppProviders, children?: ReactNode) {
  return render(
    <AppProvidersScope providers={providers}>
      {children}
      <ModalHostView />
    </AppProvidersScope>,
  );
}
