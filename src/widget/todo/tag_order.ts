import { SORTED_TAGS_KEY } from '../../provider/event_provider';
import { settings } from '../../platform/settings';

/** The tag of the page that lists every to-do (and of its entry in the tag list). */
export const ALL_TAG = 'all';

/**
 * A drop as the sortable list reports it (the final places, "all" at 0) in the form the reorder
 * rule counts: a move down is reported one place further, as if the dragged row still held its
 * old place while it was dropped.
 */
export function dropPositions(
  fromIndex: number,
  toIndex: number,
): { readonly oldIndex: number; readonly newIndex: number } {
  return { oldIndex: fromIndex, newIndex: toIndex > fromIndex ? toIndex + 1 : toIndex };
}

/**
 * Moves a tag of the to-do tag map in place after a drop (positions count "all" as 0). Dragging
 * "all" moves nothing; a tag dropped above "all" becomes the first tag.
 */
export function reorderTodoTags(
  tags: Map<string, string>,
  oldIndex: number,
  newIndex: number,
): void {
  const target = newIndex > oldIndex ? newIndex - 1 : newIndex;
  if (oldIndex === 0) return;
  const entries = [...tags];
  const [moved] = entries.splice(oldIndex - 1, 1);
  if (moved === undefined) return;
  entries.splice(target === 0 ? 0 : target - 1, 0, moved);
  tags.clear();
  for (const [name, color] of entries) tags.set(name, color);
}

/** Stores the tag order, which both the to-do tags and the calendar tags follow. */
export async function saveSortedTags(tags: ReadonlyMap<string, string>): Promise<void> {
  await (await settings()).setStringList(SORTED_TAGS_KEY, [...tags.keys()]);
}
