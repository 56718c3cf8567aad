import type { RefObject } from 'react';

/** What the pager hands over of its list: the element (or native view) that scrolls. */
export interface ScrollableList {
  getScrollableNode(): unknown;
}

/** On the phone, the list's own paging lands a page let go of. */
export const LIST_PAGES_ITSELF = true;

/** The browser lands pages by hand (see the web twin); the phone's list needs nothing of it. */
export function usePageLanding(
  _list: RefObject<ScrollableList | null>,
  _pageWidth: number,
  _pageCount: number,
  _enabled: boolean,
  _listKey: number,
): void {}
