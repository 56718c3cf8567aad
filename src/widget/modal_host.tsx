import { type ReactNode, useMemo, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  Modal,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import type * as GestureHandler from 'react-native-gesture-handler';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';

import type { SnackBarOutcome as ScreenSnackBarOutcome, SnackBarRequest } from '../screen_services';

/**
 * Sheets, dialogs and snack bars shown over the app. Views open them here directly; code outside
 * the views reaches the host through `screen_services`, which the app root backs with it.
 */
export type Close<T> = (result?: T) => void;

interface Entry {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly render: (close: Close<unknown>) => ReactNode;
  readonly dismissible: boolean;
  /** A sheet as high as its content, below the host's usual minimum. */
  readonly fitContent: boolean;
  /** Back (and Escape in the browser) closes it. */
  readonly closesOnBack: boolean;
  /** A dialog that draws its own box: no frame or background of the host's. */
  readonly frameless: boolean;
  /** While it answers true, neither a tap outside nor Back closes the dialog. */
  readonly holdsOpen: () => boolean;
  readonly sheet: SheetLook;
  readonly close: Close<unknown>;
}

/** How a sheet stands over the app, beyond what every sheet shares. */
export interface SheetLook {
  /** A fixed height, as a fraction of the screen's (0.6 is 60 %). */
  readonly heightFraction?: number;
  /** The radius of the two top corners; 16 unless given. */
  readonly topRadius?: number;
  /** The CSS colour of the barrier over the app. */
  readonly barrierColor?: string;
  /** A drag down on the sheet closes it, as a tap on the barrier does. */
  readonly dragToClose?: boolean;
  /** Names the draggable sheet ("<testID>") and its drag ("<testID>-drag") for tests. */
  readonly testID?: string;
}

export interface SheetOptions extends SheetLook {
  /** A tap on the barrier closes the sheet (true unless given). */
  readonly dismissible?: boolean;
  readonly fitContent?: boolean;
}

export type { SnackBarRequest };

/** How a bar of the host went away: its action or the bar was tapped, or its time ran out. */
export type SnackBarOutcome = Exclude<ScreenSnackBarOutcome, 'dismissed'>;

interface SnackBar extends SnackBarRequest {
  readonly id: number;
  readonly dismiss: (outcome: SnackBarOutcome) => void;
}

interface State {
  readonly entries: readonly Entry[];
  readonly snackBar: SnackBar | null;
}

let state: State = { entries: [], snackBar: null };
let nextId = 1;
const listeners = new Set<() => void>();

function update(next: State): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

function open<T>(
  kind: Entry['kind'],
  render: (close: Close<T>) => ReactNode,
  dismissible: boolean,
  fitContent = false,
  closesOnBack = true,
  frameless = false,
  sheet: SheetLook = {},
  holdsOpen: () => boolean = () => false,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    const close: Close<unknown> = (result) => {
      if (!state.entries.some((entry) => entry.id === id)) return;
      update({ ...state, entries: state.entries.filter((entry) => entry.id !== id) });
      resolve(result as T | undefined);
    };
    update({
      ...state,
      entries: [
        ...state.entries,
        {
          id,
          kind,
          render: render as Entry['render'],
          dismissible,
          fitContent,
          closesOnBack,
          frameless,
          holdsOpen,
          sheet,
          close,
        },
      ],
    });
  });
}

export const modalHost = {
  /** A sheet rising from the bottom; resolves with what it was closed with. */
  showSheet<T>(render: (close: Close<T>) => ReactNode, options: SheetOptions = {}) {
    const { dismissible, fitContent, ...sheet } = options;
    return open<T>('sheet', render, dismissible ?? true, fitContent ?? false, true, false, sheet);
  },

  /**
   * A centred dialog; a tap outside closes it only when it is dismissible, Back unless
   * `closesOnBack` is false, and neither while `holdsOpen` answers true (a request the dialog
   * runs would lose its answer). A `frameless` dialog draws its own box.
   */
  showDialog<T>(
    render: (close: Close<T>) => ReactNode,
    options: {
      dismissible?: boolean;
      closesOnBack?: boolean;
      frameless?: boolean;
      holdsOpen?: () => boolean;
    } = {},
  ) {
    return open<T>(
      'dialog',
      render,
      options.dismissible ?? false,
      false,
      options.closesOnBack ?? true,
      options.frameless ?? false,
      {},
      options.holdsOpen,
    );
  },

  /** A bar at the bottom; one at a time, a new one replaces the one shown. */
  showSnackBar(request: SnackBarRequest): Promise<SnackBarOutcome> {
    return new Promise((resolve) => {
      state.snackBar?.dismiss('timeout');
      const id = nextId++;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const dismiss = (outcome: SnackBarOutcome) => {
        if (timer) clearTimeout(timer);
        if (state.snackBar?.id === id) update({ ...state, snackBar: null });
        resolve(outcome);
      };
      timer = setTimeout(() => dismiss('timeout'), request.durationMs ?? 4000);
      update({ ...state, snackBar: { ...request, id, dismiss } });
    });
  },

  /** Closes the topmost sheet or dialog. */
  closeTop(): void {
    state.entries.at(-1)?.close(undefined);
  },

  get openCount(): number {
    return state.entries.length;
  },

  /** Closes everything (tests, and a restart of the app root). */
  reset(): void {
    for (const entry of [...state.entries].reverse()) entry.close(undefined);
    state.snackBar?.dismiss('timeout');
  },
};

function useHostState(): State {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => state,
    () => state,
  );
}

/** Draws what the host holds; the app root places it once, above its pages. */
export function ModalHostView() {
  const { entries, snackBar } = useHostState();
  const theme = useThemeContext();
  // Sheets take the page background; dialogs, and in the dark the small sheets that rise over
  // a page (pickers, wheels), stand a little above it so that their edge shows.
  const pageColor = cssColor(new ThemeSettings().backgroundColor(theme));
  const dialogColor = {
    backgroundColor: theme.brightness === 'dark' ? DARK_DIALOG : LIGHT_DIALOG,
  };
  const sheetColorOf = (entry: Entry) =>
    entry.fitContent && theme.brightness === 'dark' ? dialogColor : { backgroundColor: pageColor };
  return (
    <>
      {entries.map((entry) => (
        <Modal
          key={entry.id}
          transparent
          visible
          animationType={entry.kind === 'sheet' ? 'slide' : 'fade'}
          onRequestClose={() =>
            entry.closesOnBack && !entry.holdsOpen() ? entry.close(undefined) : undefined
          }
        >
          {entry.kind === 'sheet' && entry.sheet.dragToClose === true ? (
            <DraggableSheetEntry entry={entry} style={[sheetStyle(entry), sheetColorOf(entry)]} />
          ) : (
            <Pressable
              accessibilityLabel="Close"
              style={[
                styles.barrier,
                entry.kind === 'sheet' ? styles.sheetBarrier : styles.dialogBarrier,
                barrierStyle(entry),
              ]}
              onPress={() =>
                entry.dismissible && !entry.holdsOpen() ? entry.close(undefined) : undefined
              }
            >
              <Pressable
                style={
                  entry.kind === 'sheet'
                    ? [sheetStyle(entry), sheetColorOf(entry)]
                    : entry.frameless
                      ? styles.framelessDialog
                      : [styles.dialog, dialogColor]
                }
                onPress={() => undefined}
              >
                {entry.render(entry.close)}
              </Pressable>
            </Pressable>
          )}
        </Modal>
      ))}
      {snackBar ? (
        <Pressable
          testID="snack-bar"
          style={styles.snackBar}
          onPress={() => snackBar.dismiss('tapped')}
        >
          <Text style={styles.snackText}>{snackBar.message}</Text>
          {snackBar.actionLabel ? (
            <Text style={styles.snackAction}>{snackBar.actionLabel}</Text>
          ) : null}
        </Pressable>
      ) : null}
    </>
  );
}

function barrierStyle(entry: Entry): ViewStyle | null {
  const color = entry.kind === 'sheet' ? entry.sheet.barrierColor : undefined;
  return color === undefined ? null : { backgroundColor: color };
}

function sheetStyle(entry: Entry): StyleProp<ViewStyle> {
  const { heightFraction, topRadius } = entry.sheet;
  return [
    styles.sheet,
    entry.fitContent && styles.fitSheet,
    heightFraction === undefined
      ? null
      : {
          height: `${Math.round(heightFraction * 10_000) / 100}%`,
          minHeight: 0,
          maxHeight: '100%',
        },
    topRadius === undefined
      ? null
      : { borderTopLeftRadius: topRadius, borderTopRightRadius: topRadius },
  ];
}

let gestureHandler: typeof GestureHandler | null = null;

/**
 * The gesture handler, taken in when the first draggable sheet is drawn: its code, and the
 * animation library's it brings, is large to set up, and nothing else on the first screen needs
 * it.
 */
function gestures(): typeof GestureHandler {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  gestureHandler ??= require('react-native-gesture-handler') as typeof GestureHandler;
  return gestureHandler;
}

/** How far down (as a share of the sheet's height) or how fast a drag must go to close. */
const DRAG_CLOSE_SHARE = 0.25;
const DRAG_CLOSE_VELOCITY = 800;

/**
 * A sheet that follows a drag down and closes when let go far or fast enough, else springs
 * back. Its barrier lies behind it, so a tap on the sheet never reaches the barrier.
 */
function DraggableSheetEntry({
  entry,
  style,
}: {
  readonly entry: Entry;
  readonly style: StyleProp<ViewStyle>;
}) {
  const { GestureDetector, GestureHandlerRootView } = gestures();
  const [offset] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  const { close, dismissible } = entry;
  const name = entry.sheet.testID ?? `sheet-${entry.id}`;
  const pan = useMemo(
    () =>
      gestures()
        .Gesture.Pan()
        .runOnJS(true)
        .withTestId(`${name}-drag`)
        .activeOffsetY(12)
        .failOffsetY(-12)
        .failOffsetX([-24, 24])
        .onUpdate((event) => offset.setValue(Math.max(0, event.translationY)))
        .onEnd((event) => {
          const far = event.translationY > height * DRAG_CLOSE_SHARE;
          if (far || event.velocityY > DRAG_CLOSE_VELOCITY) {
            close(undefined);
            return;
          }
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        }),
    [name, close, offset, height],
  );
  const onLayout = (event: LayoutChangeEvent) => {
    setHeight(event.nativeEvent.layout.height);
  };
  return (
    // Gestures inside a modal need a root of their own on Android.
    <GestureHandlerRootView style={styles.fill}>
      <View style={[styles.barrier, styles.sheetBarrier, barrierStyle(entry)]}>
        <Pressable
          accessibilityLabel="Close"
          style={StyleSheet.absoluteFill}
          onPress={() => (dismissible ? close(undefined) : undefined)}
        />
        <GestureDetector gesture={pan}>
          <Animated.View
            testID={name}
            onLayout={onLayout}
            style={[style, { transform: [{ translateY: offset }] }]}
          >
            {entry.render(close)}
          </Animated.View>
        </GestureDetector>
      </View>
    </GestureHandlerRootView>
  );
}

const LIGHT_DIALOG = '#ffffff';
const DARK_DIALOG = '#2c2c2e';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheetBarrier: { justifyContent: 'flex-end' },
  dialogBarrier: { justifyContent: 'center', alignItems: 'center', padding: 32 },
  sheet: {
    maxHeight: '92%',
    minHeight: '40%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  fitSheet: { minHeight: 0 },
  dialog: { minWidth: 270, maxWidth: 360, borderRadius: 14, padding: 16 },
  framelessDialog: { maxWidth: 360, width: '100%' },
  snackBar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 72,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
  },
  snackText: { color: 'white', flexShrink: 1 },
  snackAction: { color: '#ffb74d', marginLeft: 16, fontWeight: '600' },
});
