/**
 * Support of the editor row tests: a full input snapshot and a holder that applies a row's
 * patches the way the page does (at once, visible to `current()`) and redraws the row.
 */
import { act, render } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import { useState, type ReactElement } from 'react';

import { SwitchActiveDatabase } from '../../model/switch_active_database';
import { AppProviders, AppProvidersScope } from '../../provider/app_providers';
import type { EditorFormState, EditorPatch, EditorRowProps } from './editor_state';
import { initialEditorState } from './use_editor_state';

/** A new event's state on 15 March 2030 with its destination (a fresh one) resolved. */
export function editorState(changes: EditorPatch = {}): EditorFormState {
  return {
    ...initialEditorState(null, DateTime.local(2030, 3, 15), false),
    backgroundColor: 0xff3f51b5,
    activeDatabase: SwitchActiveDatabase.fresh(),
    activeDatabaseResolved: true,
    ...changes,
  };
}

export interface RowHarness {
  /** The state as the row last changed it. */
  readonly current: () => EditorFormState;
  /** Every `update` call, with its report flag. */
  readonly updates: { readonly patch: EditorPatch; readonly reportEditing: boolean }[];
  /** Changes the state from outside, as the page's loads do. */
  readonly set: (patch: EditorPatch) => Promise<void>;
  readonly unmount: () => Promise<void>;
}

/** Renders one row on a state of its own inside the given holders. */
export async function renderRow(
  providers: AppProviders,
  initial: EditorFormState,
  row: (props: EditorRowProps) => ReactElement,
): Promise<RowHarness> {
  let state = initial;
  const updates: { patch: EditorPatch; reportEditing: boolean }[] = [];
  let redraw: (next: EditorFormState) => void = () => undefined;
  const update = (patch: EditorPatch, reportEditing = false) => {
    updates.push({ patch, reportEditing });
    state = { ...state, ...patch };
    redraw(state);
  };
  const current = () => state;

  function Holder() {
    const [shown, setShown] = useState(state);
    redraw = setShown;
    return row({ state: shown, current, update });
  }

  const view = await render(
    <AppProvidersScope providers={providers}>
      <Holder />
    </AppProvidersScope>,
  );
  return {
    current,
    updates,
    set: async (patch) => {
      state = { ...state, ...patch };
      await act(async () => redraw(state));
    },
    unmount: async () => {
      await view.unmount();
    },
  };
}
