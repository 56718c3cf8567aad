/**
 * react-native-sortables in Jest: its worklets need more of Reanimated than Reanimated's mock
 * gives. The stand-in draws the grid's items in order and keeps the grid's last props, so that a
 * test can end a drag as the library reports one.
 */
import { Fragment, type ReactNode } from 'react';
import { View } from 'react-native';

interface GridProps {
  readonly data: readonly unknown[];
  readonly keyExtractor?: (item: unknown) => string;
  readonly renderItem: (info: { item: unknown; index: number }) => ReactNode;
  readonly onDragEnd?: (params: {
    key: string;
    fromIndex: number;
    toIndex: number;
    indexToKey: string[];
    keyToIndex: Record<string, number>;
    data: unknown[];
  }) => void;
}

/** The props the grid was last drawn with. */
const lastProps = new Map<'grid', GridProps>();

function Grid(props: GridProps) {
  lastProps.set('grid', props);
  const keyOf = props.keyExtractor ?? ((item: unknown) => String(item));
  return (
    <View testID="sortable-grid">
      {props.data.map((item, index) => (
        <Fragment key={keyOf(item)}>{props.renderItem({ item, index })}</Fragment>
      ))}
    </View>
  );
}

/** Ends a drag of the item at `fromIndex` at `toIndex`, final places as the library counts. */
export function dropSortableItem(fromIndex: number, toIndex: number): void {
  const props = lastProps.get('grid');
  if (props === undefined) throw new Error('No sortable grid was drawn');
  const keyOf = props.keyExtractor ?? ((item: unknown) => String(item));
  const data = [...props.data];
  const [moved] = data.splice(fromIndex, 1);
  data.splice(toIndex, 0, moved);
  const indexToKey = data.map(keyOf);
  props.onDragEnd?.({
    key: keyOf(moved),
    fromIndex,
    toIndex,
    indexToKey,
    keyToIndex: Object.fromEntries(indexToKey.map((key, index) => [key, index])),
    data,
  });
}

const Sortable = { Grid };
export default Sortable;
