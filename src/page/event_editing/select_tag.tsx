import { Fragment, useMemo, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../../app_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { setColor } from '../../model/event';
import type { SwitchActiveDatabase } from '../../model/switch_active_database';
import { Tag } from '../../model/tag';
import { useWatch } from '../../provider/app_providers';
import type { EventProvider } from '../../provider/event_provider';
import type { EditorRowProps } from './editor_state';

/** The colour name of the chip that stands for no tag. */
const NO_SELECTION_COLOR_NAME = 'grey';
/** Material grey: the ring of the chosen chip. */
const RING_GREY = 0xff9e9e9e;

/** The name and colour name of a tag as a page's select property takes them. */
export function setTagBackgroundcolorName(text: string): string {
  return text;
}

/** The tags of the destination's database, in the order the event state holds them. */
export function destinationTags(
  destination: SwitchActiveDatabase,
  eventProvider: EventProvider,
): Tag[] {
  let map: ReadonlyMap<string, string> | null = null;
  if (destination.isSub) map = eventProvider.subTags;
  else if (destination.isTodo) map = eventProvider.todoTags;
  else if (destination.isMain) map = eventProvider.tags;
  if (map === null) return [];
  return [...map].map(([name, backgroundColorName]) => new Tag({ name, backgroundColorName }));
}

/** One chip: its tag's colour, ringed in grey when it is the chosen one. */
export function _buildCustomChip(
  colorName: string,
  label: string,
  isSelected: boolean,
  onPressed: () => void,
  testID: string,
  disabled = false,
): ReactElement {
  const background = cssColor(setColor(colorName));
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected, disabled }}
      // The web reads the state from the attribute only.
      aria-selected={isSelected}
      disabled={disabled}
      onPress={onPressed}
      style={[
        styles.chip,
        { backgroundColor: background, borderColor: isSelected ? cssColor(RING_GREY) : background },
      ]}
    >
      <Text style={styles.chipLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The no-selection chip, then one chip per tag; at most one is chosen. `disabled` chips show the
 * choice and take no tap.
 */
export function buildSelectTag(
  tags: readonly Tag[],
  selectedTag: Tag,
  noSelectionLabel: string,
  onSelect: (tag: Tag) => void,
  disabled = false,
): ReactElement {
  return (
    <View style={styles.chips} testID="tag-chips">
      {_buildCustomChip(
        NO_SELECTION_COLOR_NAME,
        noSelectionLabel,
        selectedTag.name === '',
        () => onSelect(Tag.empty()),
        'tag-chip',
        disabled,
      )}
      {tags.map((tag) => (
        <Fragment key={tag.name}>
          {_buildCustomChip(
            tag.backgroundColorName,
            tag.name,
            selectedTag.name === tag.name,
            () => onSelect(tag),
            `tag-chip-${tag.name}`,
            disabled,
          )}
        </Fragment>
      ))}
    </View>
  );
}

/** The tag row: none for a phone event, else the chips of the destination's database. */
export function NotionSelectTag(props: EditorRowProps) {
  return setNotionSelectTag(props);
}

export function setNotionSelectTag(props: EditorRowProps): ReactElement | null {
  return <TagChips {...props} />;
}

function TagChips({ state, update }: EditorRowProps) {
  // Listens, so the chips follow a tag map that finishes loading.
  const eventProvider = useWatch('event');
  const texts = useAppLocalizations();
  const changeCount = eventProvider.changeCount;
  const { isDeviceEvent, activeDatabase } = state;
  const tags = useMemo(
    () => (isDeviceEvent ? [] : destinationTags(activeDatabase, eventProvider)),
    // The maps are replaced or reordered with a notification: the change count covers both.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [isDeviceEvent, activeDatabase, eventProvider, changeCount],
  );
  if (isDeviceEvent) return null;
  // A read-only event keeps its tag.
  return buildSelectTag(
    tags,
    state.selectedTag,
    texts.noSelection,
    (tag) => update({ selectedTag: tag }, true),
    state.isReadOnly,
  );
}

const styles = StyleSheet.create({
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    columnGap: 6,
    rowGap: 1,
    marginTop: 30,
  },
  chip: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 7,
    borderWidth: 2,
  },
  chipLabel: { fontSize: 13, color: '#000000' },
});
