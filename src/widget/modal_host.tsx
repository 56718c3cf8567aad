import { type ReactNode, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';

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
  readonly close: Close<unknown>;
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
        { id, kind, render: render as Entry['render'], dismissible, fitContent, close },
      ],
    });
  });
}

export const modalHost = {
  /** A sheet rising from the bottom; resolves with what it was closed with. */
  showSheet<T>(
    render: (close: Close<T>) => ReactNode,
    options: { dismissible?: boolean; fitContent?: boolean } = {},
  ) {
    return open<T>('sheet', render, options.dismissible ?? true, options.fitContent ?? false);
  },

  /** A centred dialog; a tap outside closes it only when it is dismissible. */
  showDialog<T>(render: (close: Close<T>) => ReactNode, options: { dismissible?: boolean } = {}) {
    return open<T>('dialog', render, options.dismissible ?? false);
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
  // Sheets take the page background; dialogs stand a little above it in the dark.
  const sheetColor = { backgroundColor: cssColor(new ThemeSettings().backgroundColor(theme)) };
  const dialogColor = {
    backgroundColor: theme.brightness === 'dark' ? DARK_DIALOG : LIGHT_DIALOG,
  };
  return (
    <>
      {entries.map((entry) => (
        <Modal
          key={entry.id}
          transparent
          visible
          animationType={entry.kind === 'sheet' ? 'slide' : 'fade'}
          onRequestClose={() => entry.close(undefined)}
        >
          <Pressable
            accessibilityLabel="Close"
            style={[
              styles.barrier,
              entry.kind === 'sheet' ? styles.sheetBarrier : styles.dialogBarrier,
            ]}
            onPress={() => (entry.dismissible ? entry.close(undefined) : undefined)}
          >
            <Pressable
              style={
                entry.kind === 'sheet'
                  ? [styles.sheet, entry.fitContent && styles.fitSheet, sheetColor]
                  : [styles.dialog, dialogColor]
              }
              onPress={() => undefined}
            >
              {entry.render(entry.close)}
            </Pressable>
          </Pressable>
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

const LIGHT_DIALOG = '#ffffff';
const DARK_DIALOG = '#2c2c2e';

const styles = StyleSheet.create({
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
