import semver, { type SemVer } from 'semver';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import { useAppLocalizations } from '../l10n/app_localizations';
import { platform } from '../platform';
import { settings } from '../platform/settings';
import type { VersionProvider } from '../provider/version_provider';
import { modalHost } from './modal_host';
import { MoreDetailsLink, NoticeButton, NoticeLayout } from './notice_layout';
import { APP_VERSION_KEY } from './version_device_calendar_notify';
import { openStorePage, TODO_PAGE } from './web_site';

/** Local setting: the to-do notice has been shown. */
export const TODO_NEWS_KEY = 'alreadyTodoNews';
/** Versions whose users met the to-do tab before the notice existed. */
export const VERSIONS_WITHOUT_TODO_NOTICE: readonly string[] = ['1.5.2', '1.5.1', '1.5.0'];

/** The version documents: below `confirm` an update is recommended, below `force` required. */
export const CONFIRM_PATH = 'config/confirm';
export const FORCE_UPDATE_PATH = 'config/force_update';
export const VERSION_FIELD = 'ios_force_app_version';

export const UPDATE_TITLE = 'バージョン更新のお知らせ';
export const UPDATE_MESSAGE =
  '新しいバージョンのアプリが利用可能です。ストアより更新版を入手して、ご利用下さい。';
export const LATER = 'あとで';
export const UPDATE_NOW = '今すぐ更新';

const RED = 0xfff44336;
const IMAGE = require('../../assets/new_todo_android.png');

/** A version document that is missing or carries no semantic version. */
export class VersionCheckError extends Error {
  override name = 'VersionCheckError';
}

function parseVersion(text: string, what: string): SemVer {
  const version = semver.parse(text.trim());
  if (version === null) throw new VersionCheckError(`${what} is no semantic version: "${text}"`);
  return version;
}

async function documentVersion(path: string): Promise<SemVer> {
  const snapshot = await platform().documents.get(path);
  const value = snapshot.exists ? snapshot.data?.[VERSION_FIELD] : undefined;
  if (typeof value !== 'string') {
    throw new VersionCheckError(
      snapshot.exists ? `${path} has no ${VERSION_FIELD}` : `${path} does not exist`,
    );
  }
  return parseVersion(value, `${path}.${VERSION_FIELD}`);
}

/** One report of a failed version check per start: the tab checks at every build. */
let failureReported = false;

export function resetVersionCheckForTests(): void {
  failureReported = false;
}

function reportVersionCheckFailure(error: unknown): void {
  console.log(`The version check failed: ${String(error)}`);
  if (failureReported) return;
  failureReported = true;
  try {
    platform()
      .crashReporter.recordError(error, 'version check')
      .catch(() => undefined);
  } catch {
    // No crash reporter: the console line stands.
  }
}

function openStore(): void {
  openStorePage().catch((error: unknown) =>
    console.log(`The store page could not be opened: ${String(error)}`),
  );
}

function UpdateDialog({ onLater }: { readonly onLater?: () => void }) {
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const textColor = cssColor(colors.textColor(theme));
  return (
    <View testID={onLater === undefined ? 'force-update-dialog' : 'confirm-update-dialog'}>
      <Text accessibilityRole="header" style={[styles.title, { color: textColor }]}>
        {UPDATE_TITLE}
      </Text>
      <Text style={[styles.content, { color: textColor }]}>{UPDATE_MESSAGE}</Text>
      <View style={styles.actions}>
        {onLater !== undefined ? (
          <Pressable
            testID="update-later"
            accessibilityRole="button"
            accessibilityLabel={LATER}
            style={styles.action}
            onPress={onLater}
          >
            <Text style={[styles.actionText, { color: cssColor(colors.black87Color(theme)) }]}>
              {LATER}
            </Text>
          </Pressable>
        ) : null}
        <Pressable
          testID="update-now"
          accessibilityRole="button"
          accessibilityLabel={UPDATE_NOW}
          style={styles.action}
          onPress={openStore}
        >
          <Text style={[styles.actionText, { color: cssColor(RED) }]}>{UPDATE_NOW}</Text>
        </Pressable>
      </View>
    </View>
  );
}

function TodoNotice({ close }: { readonly close: () => void }) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const color = cssColor(new ThemeSettings().greyShade800Color(theme));
  return (
    <NoticeLayout
      testID="todo-notice"
      title={texts.aboutTodo}
      image={{ source: IMAGE }}
      gapAfterImage={20}
      note={texts.addCompletedProperty}
      heading={texts.todoManagementFeature}
      body={texts.manageTodosByTag}
      gapBeforeButtons={22}
      onClose={close}
      buttons={
        <View style={styles.noticeButtons}>
          <MoreDetailsLink testID="todo-notice-more" path={TODO_PAGE} />
          <NoticeButton
            testID="todo-notice-close"
            label={texts.close}
            color={color}
            fontSize={14}
            onPress={close}
          />
        </View>
      }
    />
  );
}

/** The to-do notice and the update dialogs. */
export class VersionUpdate {
  /**
   * The to-do notice, once, when the to-do tab starts: opened without waiting unless it was
   * shown before or the saved version is one that knew the tab; marked shown and the app's
   * version stored at once.
   */
  static async checkForNewFeatures(): Promise<void> {
    const pref = await settings();
    const version = await platform().appVersion.versionName();
    const saved = pref.getString(APP_VERSION_KEY) ?? '';
    if (pref.getBool(TODO_NEWS_KEY) !== true && !VERSIONS_WITHOUT_TODO_NOTICE.includes(saved)) {
      void modalHost.showDialog<void>((close) => <TodoNotice close={() => close()} />, {
        dismissible: true,
        frameless: true,
      });
    }
    await pref.setBool(TODO_NEWS_KEY, true);
    await pref.setString(APP_VERSION_KEY, version);
  }

  /**
   * The version gate, at every build of the calendar tab: reads both version documents and shows
   * the recommended, else the forced update dialog, once per start. A missing document or field
   * only writes a console line (and one crash report per start); it never rejects.
   */
  static async versionCheck(versionProvider: VersionProvider): Promise<void> {
    try {
      const current = parseVersion(await platform().appVersion.versionName(), 'The app version');
      const confirm = await documentVersion(CONFIRM_PATH);
      const force = await documentVersion(FORCE_UPDATE_PATH);
      if (semver.lt(current, confirm) && !versionProvider.showing) {
        versionProvider.setShowing();
        void VersionUpdate.showConfirmUpdateDialog();
      }
      if (semver.lt(current, force) && !versionProvider.showing) {
        versionProvider.setShowing();
        void VersionUpdate.showUpdateDialog();
      }
    } catch (error) {
      reportVersionCheckFailure(error);
    }
  }

  /** The recommended update: "あとで" closes it, "今すぐ更新" opens the store page. */
  static showConfirmUpdateDialog(): Promise<void> {
    return modalHost
      .showDialog<void>((close) => <UpdateDialog onLater={() => close()} />, {
        dismissible: false,
      })
      .then(() => undefined);
  }

  /** The forced update: only "今すぐ更新"; nothing closes it. */
  static showUpdateDialog(): Promise<void> {
    return modalHost
      .showDialog<void>(() => <UpdateDialog />, { dismissible: false, closesOnBack: false })
      .then(() => undefined);
  }
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  content: { fontSize: 13, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 8, minHeight: 40, justifyContent: 'center' },
  actionText: { fontSize: 15, fontWeight: '600' },
  noticeButtons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
