import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import { useAppLocalizations } from '../l10n/app_localizations';
import { platform } from '../platform';
import { settings } from '../platform/settings';
import type { AppProviders } from '../provider/app_providers';
import { nowLocal } from '../utils/date_time';
import { getVisibleCalendars, VISIBLE_CALENDARS_KEY } from './drawer_widget_visibility';
import { modalHost } from './modal_host';
import { MoreDetailsLink, NoticeButton, NoticeLayout } from './notice_layout';
import { DEVICE_CALENDAR_PAGE } from './web_site';

/** Local settings of the start-up notices. */
export const DEVICE_CALENDAR_NEWS_KEY = 'alreadyDeviceCalendarNews';
export const APP_VERSION_KEY = 'app_version';

const IMAGE = require('../../assets/device_calendar_confirm_android.png');

/**
 * Closing the phone-calendar notice: asks for calendar access, makes every phone calendar visible
 * (the ids already stored stay, none twice), reads them in, marks the notice seen and closes it.
 * Refused access leaves the list as it was; the notice is marked seen all the same.
 */
export async function closeDialogWithConfirm(
  providers: AppProviders,
  close: () => void,
): Promise<void> {
  try {
    const eventProvider = providers.get('event');
    const deviceProvider = providers.get('deviceCalendar');
    const store = platform().secureStore;
    const calendars = await eventProvider.getDeviceCalender();
    const ids = await getVisibleCalendars(store);
    if (calendars.length > 0) {
      const now = nowLocal();
      for (const calendar of calendars) {
        deviceProvider
          .fetchCalendar(calendar, now)
          .catch((error: unknown) =>
            console.log(`Reading ${calendar.id} failed: ${String(error)}`),
          );
        if (!ids.includes(calendar.id)) ids.push(calendar.id);
      }
      await store.setItem(VISIBLE_CALENDARS_KEY, JSON.stringify(ids));
      eventProvider.setVisibleCalendarIds(ids);
    }
    await (await settings()).setBool(DEVICE_CALENDAR_NEWS_KEY, true);
    // Ends the change with the holder's own notification: it carries the ids taken above.
    eventProvider.setLoading(eventProvider.isLoading);
  } finally {
    close();
  }
}

function DeviceCalendarNotice({
  providers,
  close,
}: {
  readonly providers: AppProviders;
  readonly close: () => void;
}) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const running = useRef(false);
  const confirm = () => {
    // Both close controls run the same one confirmation, once.
    if (running.current) return;
    running.current = true;
    closeDialogWithConfirm(providers, close).catch((error: unknown) =>
      console.log(`Linking the phone calendars failed: ${String(error)}`),
    );
  };
  const textColor = cssColor(new ThemeSettings().textColor(theme));
  return (
    <NoticeLayout
      testID="device-calendar-notice"
      title={texts.linkExternalCalendarDetail}
      image={{ source: IMAGE, width: 234, height: 150 }}
      gapAfterImage={20}
      note={texts.allowAccess}
      heading={texts.aboutFeature}
      body={texts.standardCalendarIntegration}
      gapBeforeButtons={10}
      onClose={confirm}
      buttons={
        <View style={styles.buttons}>
          <MoreDetailsLink testID="device-calendar-notice-more" path={DEVICE_CALENDAR_PAGE} />
          <NoticeButton
            testID="device-calendar-notice-close"
            label={texts.close}
            color={textColor}
            onPress={confirm}
          />
        </View>
      }
    />
  );
}

/** The phone-calendar notice, shown once, after the sidebar notice. */
export class DeviceCalendarNotify {
  /**
   * Opens the notice, without waiting for it, unless it was closed once before; then stores the
   * app's version.
   */
  async checkForNewFeatures(providers: AppProviders): Promise<void> {
    const pref = await settings();
    const version = await platform().appVersion.versionName();
    if (pref.getBool(DEVICE_CALENDAR_NEWS_KEY) !== true) {
      void modalHost.showDialog<void>(
        (close) => <DeviceCalendarNotice providers={providers} close={() => close()} />,
        { dismissible: false, closesOnBack: false, frameless: true },
      );
    }
    await pref.setString(APP_VERSION_KEY, version);
  }
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
