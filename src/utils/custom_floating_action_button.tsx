import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  NavigationContainer,
  NavigationIndependentTree,
  StackActions,
  useNavigationContainerRef,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, FAB, Text } from 'react-native-paper';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import { useAppLocalizations } from '../l10n/app_localizations';
import type { Event } from '../model/event';
import { navigatorKey, pushPage } from '../navigator_key';
import { nextFrame } from './next_turn';
import { lazyComponent } from '../widget/lazy_component';
import { type Close, modalHost } from '../widget/modal_host';

const ADD_BUTTON_RED = 0xfff44336;
const DISCARD_OK_BLUE = 0xff2196f3;
/** The editor's sheet leaves a strip of the calendar in view above it. */
const EDITOR_SHEET_HEIGHT = 0.92;

// The calendar shows the add button from the start; the pages it opens load when first opened.
const EventEditingPage = lazyComponent(
  async () => (await import('../page/event_editing_page')).EventEditingPage,
);
const SwitchDatabase = lazyComponent(
  async () => (await import('../page/event_editing/switch_database')).SwitchDatabase,
);
const DatabaseListWidget = lazyComponent(
  async () => (await import('../page/setup_pages')).DatabaseListWidget,
);

/**
 * The add button's icon. One function for every draw: the button fades its icon over whenever it
 * is handed another one, so a new function at each draw would play that fade each time.
 */
function addIcon({ size }: { readonly size: number }) {
  return <MaterialIcons name="add" size={size} color="white" />;
}

/**
 * The red add button of the calendar: opens the editor on a new event. Its column keeps 60 below
 * the button; the calendar places it over its bottom edge.
 */
export function FloatingAction() {
  const texts = useAppLocalizations();
  // One editor at a time: a second tap before the sheet is up must not open another.
  const opening = useRef(false);
  const onPress = () => {
    if (opening.current) return;
    opening.current = true;
    buildEditingPage(null)
      .catch((error: unknown) => console.log(`The editor could not be opened: ${String(error)}`))
      .finally(() => {
        opening.current = false;
      });
  };
  return (
    <View style={styles.column} pointerEvents="box-none">
      <FAB
        testID="floating-add"
        accessibilityLabel={texts.create}
        icon={addIcon}
        color="white"
        style={styles.fab}
        onPress={onPress}
      />
    </View>
  );
}

/** The sheet's own surface, in the theme's background colour. */
function EditorSheet({ children }: { readonly children: ReactNode }) {
  const theme = useThemeContext();
  return (
    <View
      style={[
        styles.sheet,
        { backgroundColor: cssColor(new ThemeSettings().backgroundColor(theme)) },
      ]}
    >
      {children}
    </View>
  );
}

type EditorStackParams = {
  editor: undefined;
  chooser: { readonly request: number };
};

const EditorStack = createNativeStackNavigator<EditorStackParams>();

/** Who waits for which opened chooser to close. */
const chooserWaiters = new Map<number, () => void>();
let nextChooserRequest = 1;

function ChooserRoute({ route, navigation }: NativeStackScreenProps<EditorStackParams, 'chooser'>) {
  const { request } = route.params;
  // The opener goes on once the chooser has gone, however it went (its own close, back, the
  // sheet closing under it).
  useEffect(
    () => () => {
      chooserWaiters.get(request)?.();
      chooserWaiters.delete(request);
    },
    [request],
  );
  return (
    <SwitchDatabase
      onClose={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}

/**
 * The editor with a navigator of its own inside the sheet: the destination chooser is pushed on
 * it, so the editor stays underneath with its input.
 */
function EditorNavigator({
  event,
  close,
}: {
  readonly event: Event | null;
  readonly close: Close<boolean>;
}) {
  const navigation = useNavigationContainerRef<EditorStackParams>();
  const openChooser = useCallback(
    () =>
      new Promise<void>((resolve) => {
        if (!navigation.isReady()) {
          resolve();
          return;
        }
        const request = nextChooserRequest++;
        chooserWaiters.set(request, resolve);
        navigation.dispatch(StackActions.push('chooser', { request }));
      }),
    [navigation],
  );
  const editor = useCallback(
    () => (
      <EventEditingPage
        event={event}
        close={close}
        openChooser={openChooser}
        reopenOn={buildEditingPage}
      />
    ),
    [event, close, openChooser],
  );
  return (
    <NavigationIndependentTree>
      <NavigationContainer ref={navigation} documentTitle={{ enabled: false }}>
        <EditorStack.Navigator screenOptions={{ headerShown: false }}>
          <EditorStack.Screen name="editor">{editor}</EditorStack.Screen>
          <EditorStack.Screen name="chooser" component={ChooserRoute} />
        </EditorStack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}

/**
 * Opens the event editor in a sheet that only the editor's own controls close; completes once the
 * sheet has closed. When the editor still held unsaved input, the user is then asked whether to
 * drop it; that question comes after this call has completed.
 */
export async function buildEditingPage(event?: Event | null): Promise<void> {
  const edited = event ?? null;
  if (edited !== null) console.log('fef');
  await modalHost.showSheet<boolean>(
    (close) => (
      <EditorSheet>
        <EditorNavigator event={edited} close={close} />
      </EditorSheet>
    ),
    { dismissible: false, heightFraction: EDITOR_SHEET_HEIGHT },
  );
  afterEditorClosed().catch((error: unknown) =>
    console.log(`The closed editor could not be followed up: ${String(error)}`),
  );
}

async function afterEditorClosed(): Promise<void> {
  // The editor records its input as it goes; give the closing frame the chance to finish first.
  await nextFrame();
  const context = navigatorKey.currentContext;
  if (context === null) return;
  const eventProvider = context.providers.get('event');
  if (!eventProvider.isEditing) {
    console.log('何もなく閉じられたよ＝＝＝＝＝＝');
    return;
  }
  console.log('編集中に閉じられたよ＝＝＝＝＝＝');
  const editingEvent = eventProvider.editingEvent;
  await modalHost.showDialog<boolean>(
    (close) => (
      <DiscardInputDialog
        close={close}
        onCancel={() => {
          buildEditingPage(editingEvent).catch((error: unknown) =>
            console.log(`The editor could not be opened again: ${String(error)}`),
          );
        }}
        onDiscard={() => {
          // Dropped quietly: nothing on screen shows the flag.
          eventProvider.isEditing = false;
        }}
      />
    ),
    { dismissible: false },
  );
}

function DiscardInputDialog({
  close,
  onCancel,
  onDiscard,
}: {
  readonly close: Close<boolean>;
  readonly onCancel: () => void;
  readonly onDiscard: () => void;
}) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  return (
    <View testID="discard-input-dialog">
      <Text style={styles.discardTitle}>{texts.discardInputConfirmation}</Text>
      <View style={styles.actions}>
        <Button
          testID="discard-cancel"
          accessibilityLabel={texts.cancel}
          textColor={cssColor(new ThemeSettings().black87Color(theme))}
          onPress={() => {
            close(false);
            onCancel();
          }}
        >
          {texts.cancel}
        </Button>
        <Button
          testID="discard-ok"
          accessibilityLabel={texts.ok}
          textColor={cssColor(DISCARD_OK_BLUE)}
          onPress={() => {
            onDiscard();
            close(false);
          }}
        >
          {texts.ok}
        </Button>
      </View>
    </View>
  );
}

/** Opens the list of the user's Notion databases for the main calendar; returns at once. */
export function buildDatabaseListPage(title: string, code: string): void {
  pushPage(() => <DatabaseListWidget title={title} type="main" code={code} />);
}

const styles = StyleSheet.create({
  column: { justifyContent: 'flex-end' },
  fab: { marginBottom: 60, backgroundColor: cssColor(ADD_BUTTON_RED) },
  sheet: { flex: 1 },
  discardTitle: { fontSize: 17, fontWeight: '400', textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
