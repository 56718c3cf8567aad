import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  type ComponentType,
  createElement,
  useCallback,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SortableGridDragEndParams, SortableGridProps } from 'react-native-sortables';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { setColor } from '../../model/event';
import type { EventProvider } from '../../provider/event_provider';
import { dropPositions, reorderTodoTags, saveSortedTags } from './tag_order';
import { ALL_TAG } from './todo_list_widget';
import { whenIdle } from './when_idle';

interface TagEntry {
  /** "all", or the tag name. */
  readonly key: string;
  readonly isAll: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly colorName: string;
}

type SortableGrid = ComponentType<SortableGridProps<TagEntry>>;

/**
 * The drag-to-reorder grid, whose code (most of the to-do tab's) and first layout the tab does
 * not need to show its counts: the rows are drawn first, and move into the grid when the page is
 * next idle. Its code is loaded once.
 */
let sortableGridLoad: Promise<SortableGrid> | null = null;

function loadSortableGrid(): Promise<SortableGrid> {
  sortableGridLoad ??= import('react-native-sortables').then(
    (library) => library.default.Grid,
    (error: unknown) => {
      // The next tag list tries again.
      sortableGridLoad = null;
      throw error;
    },
  );
  return sortableGridLoad;
}

function useSortableGrid(): SortableGrid | null {
  const [grid, setGrid] = useState<SortableGrid | null>(null);
  useEffect(() => {
    let mounted = true;
    const cancel = whenIdle(() => {
      loadSortableGrid()
        .then((loaded) => {
          if (mounted) setGrid(() => loaded);
        })
        .catch((error: unknown) =>
          console.log(`The tag list cannot be reordered: ${String(error)}`),
        );
    });
    return () => {
      mounted = false;
      cancel();
    };
  }, []);
  return grid;
}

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
  const Grid = useSortableGrid();
  // The counts change only with the to-do list or the tags, each a new object when it changes;
  // other changes of the event state (the calendar's) leave them as they are.
  const todos = eventProvider.userTodoEvents;
  const todoTags = eventProvider.todoTags;

  const entries = useMemo((): TagEntry[] => {
    const all: TagEntry = {
      key: ALL_TAG,
      isAll: true,
      title: texts.all,
      subtitle: `${texts.allDataIncomplete}${eventProvider.getIncompleteEventsCount(todos)})`,
      colorName: '',
    };
    const tags = [...todoTags].map(([name, colorName]): TagEntry => ({
      key: `tag:${name}`,
      isAll: false,
      title: name,
      subtitle: String(eventProvider.getIncompleteEventsByTag(todos, name)),
      colorName,
    }));
    return [all, ...tags];
    // A drop changes the tag order in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eventProvider, texts, todos, todoTags, drops]);

  const onDragEnd = useCallback(
    ({ fromIndex, toIndex }: SortableGridDragEndParams<TagEntry>) => {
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
    ({ item }: { readonly item: TagEntry }) => (
      <TagRow
        entry={item}
        textColor={textColor}
        subtitleColor={subtitleColor}
        onPress={() => onOpen(item.isAll ? ALL_TAG : item.title)}
      />
    ),
    [textColor, subtitleColor, onOpen],
  );

  if (Grid === null) {
    // The same rows, one under the other as the grid lays them out, until the grid is in.
    return (
      <View>
        {entries.map((item) => (
          <View key={item.key}>{renderItem({ item })}</View>
        ))}
      </View>
    );
  }
  // The grid's component, held in state: the same one at every draw.
  const props: SortableGridProps<TagEntry> = {
    columns: 1,
    data: entries,
    keyExtractor: (entry) => entry.key,
    renderItem,
    onDragEnd,
    overDrag: 'vertical',
  };
  return createElement(Grid, { key: drops, ...props });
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
