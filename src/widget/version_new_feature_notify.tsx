import { useThemeContext, ThemeSettings } from '../config/themeSettings';
import { cssColor } from '../app_theme';
import { useAppLocalizations } from '../l10n/app_localizations';
import { platform } from '../platform';
import { settings } from '../platform/settings';
import type { AppProviders } from '../provider/app_providers';
import { modalHost } from './modal_host';
import { NoticeButton, NoticeLayout } from './notice_layout';
import { APP_VERSION_KEY, DeviceCalendarNotify } from './version_device_calendar_notify';

/** Local setting: the sidebar notice has been shown. */
export const NEW_FEATURE_KEY = 'alreadyNewFeature';

const IMAGE = require('../../assets/new_sidebar.png');

function NewFeatureNotice({ close }: { readonly close: () => void }) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  return (
    <NoticeLayout
      testID="new-feature-notice"
      title={texts.updateNotice}
      image={{ source: IMAGE, width: 234, height: 200 }}
      gapAfterImage={0}
      heading={texts.showSidebar}
      body={texts.sidebarNote}
      gapBeforeButtons={22}
      onClose={close}
      buttons={
        <NoticeButton
          testID="new-feature-notice-close"
          label={texts.close}
          color={cssColor(new ThemeSettings().textColor(theme))}
          onPress={close}
        />
      }
    />
  );
}

/** The notice about the sidebar, shown once at the start of the main page. */
export class NewFeatureNotify {
  /**
   * Opens the notice, without waiting for it, unless it was shown before; marks it shown and
   * stores the app's version at once. Closing it leads to the phone-calendar notice.
   */
  async checkForNewFeatures(providers: AppProviders): Promise<void> {
    const pref = await settings();
    const version = await platform().appVersion.versionName();
    if (pref.getBool(NEW_FEATURE_KEY) !== true) {
      let closed = false;
      void modalHost.showDialog<void>(
        (close) => (
          <NewFeatureNotice
            close={() => {
              if (closed) return;
              closed = true;
              close();
              new DeviceCalendarNotify()
                .checkForNewFeatures(providers)
                .catch((error: unknown) =>
                  console.log(`The phone-calendar notice failed: ${String(error)}`),
                );
            }}
          />
        ),
        { dismissible: false, closesOnBack: false, frameless: true },
      );
    }
    await pref.setBool(NEW_FEATURE_KEY, true);
    await pref.setString(APP_VERSION_KEY, version);
  }
}
