import { act, render } from '@testing-library/react-native';
import type { DateTime } from 'luxon';
import { useState } from 'react';
import { View } from 'react-native';

import { Event } from '../../model/event';
import { SwitchActiveDatabase } from '../../model/switch_active_database';
import { localDateTime } from '../../utils/date_time';
import { ModalHostView, modalHost } from '../../widget/modal_host';
import type { EditorFormState, EditorPatch, EditorRowProps } from './editor_state';
import { editorState as rowEditorState } from './row_test_support';

/** A new event's editor state on 10 May 2024, 09:00 to 10:00, with the given changes. */
export function editorState(changes: EditorPatch = {}): EditorFormState {
  const from = localDateTime(2024, 5, 10, 9);
  return rowEditorState({
    fromDate: from,
    toDate: from.plus({ hours: 1 }),
    isAllDay: false,
    locale: { languageCode: 'en', countryCode: '' },
    ...changes,
  });
}

/** A to-do destination for the no-date switch. */
export function todoDestination(): SwitchActiveDatabase {
  return new SwitchActiveDatabase({ ...SwitchActiveDatabase.fresh(), name: 'To-do', isTodo: true });
}

/** An existing event opened in the editor. */
export function existingEvent(from: DateTime, to: DateTime): Event {
  return new Event({ ...Event.empty(from, to).fields(), id: 'page-1', title: 'Standup' });
}

export interface RowsHarness {
  /** The state as the rows see it now. */
  readonly state: () => EditorFormState;
  /** Every update the rows made, with whether it asked for the editing copy. */
  readonly updates: { patch: EditorPatch; reportEditing: boolean }[];
}

/**
 * Renders rows the way the editor page does: one state kept in a ref beside React's, so that a
 * callback can update and then read, plus the app's modal host.
 */
export async function renderRows(
  initial: EditorFormState,
  rows: (props: EditorRowProps) => React.ReactNode,
): Promise<RowsHarness> {
  const updates: RowsHarness['updates'] = [];
  const ref: { current: EditorFormState } = { current: initial };
  function Page() {
    const [state, setState] = useState(initial);
    const props: EditorRowProps = {
      state,
      current: () => ref.current,
      update: (patch, reportEditing = false) => {
        updates.push({ patch, reportEditing });
        ref.current = { ...ref.current, ...patch };
        setState(ref.current);
      },
    };
    return <View>{rows(props)}</View>;
  }
  await render(
    <>
      <Page />
      <ModalHostView />
    </>,
  );
  return { state: () => ref.current, updates };
}

/** Lets pending promises (dialogs opening, settings written) run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

export async function closeAllModals(): Promise<void> {
  // A flow waiting on a closed dialog may open its next one: close until nothing is left.
  for (let i = 0; i < 3; i++) {
    await act(async () => modalHost.reset());
    await settle();
  }
}
