/*
 * Draws the NotionSelectTag row through renderRow with real providers and checks which chips it
 * offers, how they are coloured and what a press changes. The chips come from the tag maps set on
 * the event provider, and the destination in the editor state decides which map is used. A press
 * sends an update into the row's state, which the tests read back through row.current() and
 * row.updates. Whether a chip is chosen is read from its accessibility state, and its colours from
 * the style found by test id.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { cssColor } from '../../app_theme';
import { SwitchActiveDatabase } from '../../model/switch_active_database';
import { Tag } from '../../model/tag';
import { AppProviders } from '../../provider/app_providers';
import type { EventProvider } from '../../provider/event_provider';
import { editorState, renderRow } from './row_test_support';
import { NotionSelectTag, setTagBackgroundcolorName } from './select_tag';

let providers: AppProviders;
let eventProvider: EventProvider;

beforeEach(() => {
  providers = new AppProviders();
  eventProvider = providers.get('event');
  // The three maps have no name in common, so the labels on screen show which map the row took.
  eventProvider.tags = new Map([
    ['Work', 'blue'],
    ['Home', 'green'],
  ]);
  eventProvider.subTags = new Map([['Gym', 'red']]);
  eventProvider.todoTags = new Map([
    ['Urgent', 'orange'],
    ['Later', 'gray'],
  ]);
});

afterEach(() => providers.dispose());

/**
 * The flags are spread last and win over the fresh values. With no flags the result is still a
 * Notion destination, but has no role, and only the no-selection chip is offered.
 */
const destination = (flags: Partial<SwitchActiveDatabase>) =>
  new SwitchActiveDatabase({ ...SwitchActiveDatabase.fresh(), isNotion: true, ...flags });

/** The chips on screen, in order: label and whether it reports itself chosen. */
function chips(): { label: string; selected: boolean }[] {
  // The query variant gives an empty list when there are no buttons, where the getter would throw;
  // the phone cases rely on that.
  return screen.queryAllByRole('button').map((chip) => ({
    label: String(chip.props.accessibilityLabel),
    selected: chip.props.accessibilityState?.selected === true,
  }));
}

function chipStyle(testID: string): { backgroundColor?: unknown; borderColor?: unknown } {
  // A style prop may be a nested array, so it is flattened to the values that take effect in the
  // end.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    backgroundColor?: unknown;
    borderColor?: unknown;
  };
}

describe('NotionSelectTag', () => {
  it.each([
    ['the sub calendar', { isSub: true }, ['No Selection', 'Gym']],
    ['the to-do list', { isTodo: true }, ['No Selection', 'Urgent', 'Later']],
    ['the main calendar', { isMain: true }, ['No Selection', 'Work', 'Home']],
    ['a destination without a role', {}, ['No Selection']],
    // The sub flag is tested first, whatever else is set.
    ['sub and main together', { isSub: true, isMain: true }, ['No Selection', 'Gym']],
  ])('offers the tags of %s', async (_name, flags, labels) => {
    await renderRow(providers, editorState({ activeDatabase: destination(flags) }), (props) => (
      <NotionSelectTag {...props} />
    ));
    expect(chips().map((chip) => chip.label)).toEqual(labels);
  });

  // The main flag is set too and would bring up Work and Home on its own, so the empty row is due
  // to isDeviceEvent.
  it('shows no chips at all for a phone destination', async () => {
    await renderRow(
      providers,
      editorState({ activeDatabase: destination({ isMain: true }), isDeviceEvent: true }),
      (props) => <NotionSelectTag {...props} />,
    );
    expect(chips()).toEqual([]);
  });

  it('rings only the chosen chip, in grey; the others are edged in their own colour', async () => {
    await renderRow(
      providers,
      editorState({
        activeDatabase: destination({ isMain: true }),
        selectedTag: new Tag({ name: 'Home', backgroundColorName: 'green' }),
      }),
      (props) => <NotionSelectTag {...props} />,
    );
    expect(chips()).toEqual([
      { label: 'No Selection', selected: false },
      { label: 'Work', selected: false },
      { label: 'Home', selected: true },
    ]);
    // The chosen chip keeps its own fill and only its edge turns grey. An unchosen one has the
    // same value for fill and edge, as Work shows.
    expect(chipStyle('tag-chip-Home')).toMatchObject({
      backgroundColor: cssColor(0xffc8e6c9),
      borderColor: cssColor(0xff9e9e9e),
    });
    expect(chipStyle('tag-chip-Work')).toMatchObject({
      backgroundColor: cssColor(0xffbbdefb),
      borderColor: cssColor(0xffbbdefb),
    });
    // The no-selection chip's "grey" is no Notion colour: the pale default.
    expect(chipStyle('tag-chip')).toMatchObject({
      backgroundColor: cssColor(0xfffbfbfb),
      borderColor: cssColor(0xfffbfbfb),
    });
  });

  it('draws a tag of an unknown colour like the no-selection chip', async () => {
    eventProvider.tags = new Map([['Odd', 'magenta']]);
    await renderRow(
      providers,
      editorState({ activeDatabase: destination({ isMain: true }) }),
      (props) => <NotionSelectTag {...props} />,
    );
    expect(chipStyle('tag-chip-Odd').backgroundColor).toBe(cssColor(0xfffbfbfb));
  });

  it('chooses a tag and reports it as editing; the no-selection chip gives the tag up', async () => {
    const row = await renderRow(
      providers,
      editorState({ activeDatabase: destination({ isTodo: true }) }),
      (props) => <NotionSelectTag {...props} />,
    );
    // The editor state starts without a tag, and that counts as the no-selection chip being
    // chosen.
    expect(chips()[0]).toEqual({ label: 'No Selection', selected: true });

    await fireEvent.press(screen.getByTestId('tag-chip-Urgent'));
    expect(row.current().selectedTag).toEqual(
      new Tag({ name: 'Urgent', backgroundColorName: 'orange' }),
    );
    // Only the latest update matters here: each choice, giving the tag up included, must be
    // reported as an edit.
    expect(row.updates.at(-1)?.reportEditing).toBe(true);
    expect(
      chips()
        .filter((chip) => chip.selected)
        .map((chip) => chip.label),
    ).toEqual(['Urgent']);

    // Tapping the chosen chip again keeps it chosen.
    await fireEvent.press(screen.getByTestId('tag-chip-Urgent'));
    expect(row.current().selectedTag.name).toBe('Urgent');

    // The plain id belongs to the no-selection chip, while tag chips add their name to it.
    // Pressing it puts back the empty tag, colour included.
    await fireEvent.press(screen.getByTestId('tag-chip'));
    expect(row.current().selectedTag).toEqual(Tag.empty());
    expect(row.updates.at(-1)?.reportEditing).toBe(true);
    expect(
      chips()
        .filter((chip) => chip.selected)
        .map((chip) => chip.label),
    ).toEqual(['No Selection']);
  });

  // Both chips carry the same label, so they are told apart by test id. The choice must follow the
  // tag and not the label, or both chips would be ringed.
  it('treats a tag named like the no-selection text as an ordinary tag', async () => {
    eventProvider.tags = new Map([['No Selection', 'pink']]);
    await renderRow(
      providers,
      editorState({ activeDatabase: destination({ isMain: true }) }),
      (props) => <NotionSelectTag {...props} />,
    );
    await fireEvent.press(screen.getByTestId('tag-chip-No Selection'));
    expect(chips()).toEqual([
      { label: 'No Selection', selected: false },
      { label: 'No Selection', selected: true },
    ]);
    expect(chipStyle('tag-chip').borderColor).toBe(cssColor(0xfffbfbfb));
  });

  it('keeps the chosen tag when the destination changes, ringing no chip the new one lacks', async () => {
    const row = await renderRow(
      providers,
      editorState({
        activeDatabase: destination({ isMain: true }),
        selectedTag: new Tag({ name: 'Work', backgroundColorName: 'blue' }),
      }),
      (props) => <NotionSelectTag {...props} />,
    );
    await row.set({ activeDatabase: destination({ isSub: true }) });
    // Work is still the selected tag but the sub calendar does not have it. The no-selection chip
    // stays unringed as well, because the tag has not been given up.
    expect(chips()).toEqual([
      { label: 'No Selection', selected: false },
      { label: 'Gym', selected: false },
    ]);
    expect(row.current().selectedTag.name).toBe('Work');

    // Back on a phone calendar the chips go, and return with a Notion destination.
    await row.set({ isDeviceEvent: true, activeDatabase: SwitchActiveDatabase.fresh() });
    expect(chips()).toEqual([]);
    await row.set({ isDeviceEvent: false, activeDatabase: destination({ isMain: true }) });
    // The selection was kept while no chips were drawn, so Work is ringed again without another
    // press.
    expect(chips().find((chip) => chip.selected)?.label).toBe('Work');
  });

  it('follows a tag map that finishes loading after the row is drawn', async () => {
    eventProvider.subTags = new Map();
    await renderRow(
      providers,
      editorState({ activeDatabase: destination({ isSub: true }) }),
      (props) => <NotionSelectTag {...props} />,
    );
    expect(chips().map((chip) => chip.label)).toEqual(['No Selection']);

    eventProvider.subTags = new Map([
      ['Gym', 'red'],
      ['Swim', 'blue'],
    ]);
    // Any notification of the event state carries the new map.
    await act(async () => {
      eventProvider.setLoading(true);
      eventProvider.setLoading(false);
    });
    expect(chips().map((chip) => chip.label)).toEqual(['No Selection', 'Gym', 'Swim']);
  });
});

describe('setTagBackgroundcolorName', () => {
  // The three inputs are an empty text, a tag name and a colour name: the function returns each as
  // it is and translates none of them.
  it.each(['', 'Work', 'blue'])('gives back %j unchanged', (text) => {
    expect(setTagBackgroundcolorName(text)).toBe(text);
  });
});
