/**
 * Support of the editor row tests: a full input snapshot and a holder that applies a row's
 * patches the way the page does (at once, visible to `current()`) and redraws the row.
 */
import { act, render } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import { useState, type ReactElement } from 'react';

import { SwitchActiveDatabase } from '../../model/switch_active_database';
import { Tag } from '../../model/tag';
import { AppProviders, AppProvidersScope } from '../../provider/app_providers';
import { NotificationTime } from '../../utils/notification_time';
import type { EditorFormState, EditorPatch, EditorRowProps } from './editor_state';

export function editorState(changes: EditorPatch = {}): EditorFormState {
  const day = DateTime.local(2030, 3, 15);
  return {
    title: '',
    description: '',
    descriptionEdited: false,
    descriptionLoadFailed: false,
    descriptionPending: false,
    fromDate: day,
    toDate: day,
    isReadOnly: false,
    isNoDate: false,
    isLinkView: false,
    notion: null,
    subNotion: null,
    todoNotion: null,
    id: '',
    calendarId: '',
    backgroundColor: 0xff3f51b5,
    isAllDay: true,
    isSubEvent: false,
    isTodoEvent: false,
    isDeviceEvent: false,
    notificationTime: NotificationTime.none,
    isRecurrence: false,
    isInitialRecurrence: false,
    recurrenceDescription: '',
    recurrenceRule: null,
    event: null,
    openedEvent: null,
    selectedTag: Tag.empty(),
    loadedDescription: '',
    activeDatabase: SwitchActiveDatabase.fresh(),
    activeDatabaseResolved: true,
    recordsLoadFailed: false,
    locale: null,
    isExistingEvent: false,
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
