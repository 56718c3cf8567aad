import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Sortable from 'react-native-sortables';

import type { TagGridProps } from './todo_tag_list';

/**
 * The tag list's rows in a grid of one column whose rows a long press picks up and a drop puts
 * elsewhere. Its code (the gesture and animation libraries with it) comes in after the tag list
 * is first drawn.
 */
export function TagDragGrid<T>({ data, keyOf, renderItem, onDragEnd }: TagGridProps<T>): ReactNode {
  return (
    <GestureHandlerRootView style={styles.grid}>
      <Sortable.Grid
        columns={1}
        data={data}
        keyExtractor={keyOf}
        renderItem={({ item }) => renderItem(item)}
        onDragEnd={({ fromIndex, toIndex }) => onDragEnd(fromIndex, toIndex)}
        overDrag="vertical"
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 0 },
});
