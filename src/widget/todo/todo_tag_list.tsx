import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { setColor } from '../../model/event';
import type { EventProvider } from '../../provider/event_provider';
import { lazyComponent } from '../lazy_component';
import { ALL_TAG, dropPositions, reorderTodoTags, saveSortedTags } from './tag_order';

interface TagEntry {
  /** "all", or the tag name. */
  readonly key: string;
  readonly isAll: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly colorName: string;
}

/** What the rows of the tag list are drawn from, with or without their drag and drop. */
export interface TagGridProps<T> {
  readonly data: T[];
  readonly keyOf: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** A drop, as places in the list before and after it. */
  readonly onDragEnd: (fromIndex: number, toIndex: number) => void;
}

/** The rows one under another, as the grid lays them out: they are tapped, not yet dragged. */
function TagColumn({ data, keyOf, renderItem }: TagGridProps<TagEntry>) {
  return (
    <View>
      {data.map((item) => (
        <View key={keyOf(item)}>{renderItem(item)}</View>
      ))}
    </View>
  );
}

// The rows are drawn at once; picking them up comes with the grid's code, fetched after that.
const TagGrid = lazyComponent(async () => (await import('./tag_drag_grid')).TagDragGrid<TagEntry>, {
  placeholder: TagColumn,
});

const keyOfEntry = (entry: TagEntry) => entry.key;

export interface TodoTagListProps {
  readonly eventProvider: EventProvider;
  /** Opens the tag page of an entry ("all" or the tag name). */
  readonly onOpen: (tag: string) => void;
}

/**
 * The "all" entry and one entry per to-do tag, with the count of open to-dos under each. A long
 * press picks an entry up; a drop reorders the tags ("all" stays first) and stores the order.
 */
export function TodoTagList({ eventProvider, onOpen }: TodoTagListProps) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  // The tags are reordered in place, which the event state does not announce; each drop also
  // lays the list out afresh, so that an "all" dragged away is back at the top.
  const [drops, setDrops] = useState(0);
  const changeCount = eventProvider.changeCount;

  const entries = useMemo((): TagEntry[] => {
    const todos = eventProvider.userTodoEvents;
    const all: TagEntry = {
      key: ALL_TAG,
      isAll: true,
      title: texts.all,
      subtitle: `${texts.allDataIncomplete}${eventProvider.getIncompleteEventsCount(todos)})`,
      colorName: '',
    };
    const tags = [...eventProvider.todoTags].map(([name, colorName]): TagEntry => ({
      key: `tag:${name}`,
      isAll: false,
      title: name,
      subtitle: String(eventProvider.getIncompleteEventsByTag(todos, name)),
      colorName,
    }));
    return [all, ...tags];
    // The held lists change with the change count; a drop changes the tag order in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eventProvider, texts, changeCount, drops]);

  const onDragEnd = useCallback(
    (fromIndex: number, toIndex: number) => {
      const { oldIndex, newIndex } = dropPositions(fromIndex, toIndex);
      reorderTodoTags(eventProvider.todoTags, oldIndex, newIndex);
      setDrops((count) => count + 1);
      saveSortedTags(eventProvider.todoTags).catch((error: unknown) =>
        console.log(`The tag order could not be stored: ${String(error)}`),
      );
    },
    [eventProvider],
  );

  const textColor = cssColor(theme.brightness === 'dark' ? 0xffffffff : 0xff000000);
  const subtitleColor = cssColor(new ThemeSettings().black54Color(theme));

  const renderItem = useCallback(
    (item: TagEntry) => (
      <TagRow
        entry={item}
        textColor={textColor}
        subtitleColor={subtitleColor}
        onPress={() => onOpen(item.isAll ? ALL_TAG : item.title)}
      />
    ),
    [textColor, subtitleColor, onOpen],
  );

  return (
    <TagGrid
      key={drops}
      data={entries}
      keyOf={keyOfEntry}
      renderItem={renderItem}
      onDragEnd={onDragEnd}
    />
  );
}

function TagRow({
  entry,
  textColor,
  subtitleColor,
  onPress,
}: {
  readonly entry: TagEntry;
  readonly textColor: string;
  readonly subtitleColor: string;
  readonly onPress: () => void;
}) {
  const testKey = entry.isAll ? ALL_TAG : entry.title;
  return (
    <Pressable
      testID={`todo-tag-${testKey}`}
      accessibilityRole="button"
      accessibilityLabel={`${entry.title} ${entry.subtitle}`}
      style={styles.row}
      onPress={onPress}
    >
      {entry.isAll ? null : (
        <MaterialIcons
          testID={`todo-tag-icon-${testKey}`}
          name="bookmark"
          size={24}
          color={cssColor(setColor(entry.colorName))}
          style={styles.leading}
        />
      )}
      <View style={styles.texts}>
        <Text style={[styles.title, { color: textColor }]}>{entry.title}</Text>
        <Text
          testID={`todo-tag-count-${testKey}`}
          style={[styles.subtitle, { color: subtitleColor }]}
        >
          {entry.subtitle}
        </Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={14} color={textColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  leading: { marginRight: 16 },
  texts: { flex: 1 },
  title: { fontSize: 14 },
  subtitle: { fontSize: 13 },
});
