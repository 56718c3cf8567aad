import { type RefObject, useEffect } from 'react';

import type { ScrollableList } from './page_landing';

/**
 * The browser's own snapping is left off: a page it snaps creeps over its last pixels for a fifth
 * of a second after a flick, and for half a second after a slow release. The pager lands pages
 * itself instead (`usePageLanding`).
 */
export const LIST_PAGES_ITSELF = false;

/** A finger this fast (px/ms) at the lift turns the page it moves towards, however short the drag. */
const FLICK_SPEED = 0.3;
/**
 * How far back from its last move the finger's speed is read; a finger that rested longer than
 * this before the lift has no speed.
 */
const SPEED_WINDOW_MS = 100;
/** Without `scrollend`, a scroll counts as over once it has been still this long. */
const SCROLL_IDLE_MS = 150;
/** A slide into place takes this long, and up to twice as long for a whole page. */
const SLIDE_MS = 100;
/** One frame's time: the slide's first frame already moves the page. */
const FRAME_MS = 16;

function slideDuration(pages: number): number {
  return SLIDE_MS * (1 + Math.min(1, pages));
}

interface TouchSample {
  readonly at: number;
  readonly x: number;
}

/**
 * How fast the finger moved the pages on (px/ms, positive towards the later pages) over its last
 * moves before the lift: nothing for a finger held still before it was lifted.
 */
function liftSpeed(samples: readonly TouchSample[], lift: TouchSample): number {
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (first === undefined || last === undefined) return 0;
  if (lift.at - last.at > SPEED_WINDOW_MS || lift.at <= first.at) return 0;
  return (first.x - lift.x) / (lift.at - first.at);
}

function touchOf(list: TouchList, identifier: number): Touch | undefined {
  for (let index = 0; index < list.length; index += 1) {
    const touch = list.item(index);
    if (touch !== null && touch.identifier === identifier) return touch;
  }
  return undefined;
}

/** Quick at first, gentle at the end: the page comes to rest rather than stopping short. */
function easeOut(progress: number): number {
  return 1 - (1 - progress) ** 3;
}

/**
 * Lands the page a drag, a flick or a wheel turn leaves between two pages:
 * - a finger lifted while still moving fast turns to the page it moves towards, one page on at
 *   most from the page the touch started on; a slower one goes to the nearer page. The finger
 *   read is the first one on the pages, and the page lands once the last finger on them is lifted
 *   (a thumb resting on the tab bar does not count);
 * - a wheel, a trackpad or the keyboard that comes to rest between pages goes on in the way it
 *   scrolled: to the nearest page past the one it started from, as the browser's snapping did.
 * The lift's own fling is held off, and the page slides into place in one short smooth scroll.
 */
export function usePageLanding(
  list: RefObject<ScrollableList | null>,
  pageWidth: number,
  pageCount: number,
  enabled: boolean,
  listKey: number,
): void {
  useEffect(() => {
    const node = list.current?.getScrollableNode();
    if (!enabled || !(node instanceof HTMLElement) || pageWidth <= 0) return undefined;
    const lastPage = Math.max(0, pageCount - 1);
    const clampPage = (page: number) => Math.min(lastPage, Math.max(0, page));
    /** The page nearest to a scroll offset. */
    const pageAt = (offset: number) => Math.round(offset / pageWidth);
    const offPage = (offset: number) => Math.abs(offset - pageAt(offset) * pageWidth) > 0.5;

    // The finger whose moves are read, while one is on the pages.
    let tracked: number | null = null;
    let touchPage = 0;
    let samples: TouchSample[] = [];
    // The page the pages last stood on: a wheel's or a key's scroll goes on from it.
    let restPage = pageAt(node.scrollLeft);
    // The offset the page slides to, while it slides.
    let landing: number | null = null;
    let idleTimer: ReturnType<typeof setTimeout> | null = null;

    const { style } = node;
    const overflowX = style.overflowX;
    let slideFrame: number | null = null;
    // While a page slides into place the list takes no scrolling of the user's: that ends the
    // fling the browser starts at the lift, which would carry the pages on past the landing.
    const release = () => {
      if (slideFrame !== null) cancelAnimationFrame(slideFrame);
      slideFrame = null;
      landing = null;
      style.overflowX = overflowX;
    };
    const land = (page: number, holdFling: boolean) => {
      const to = clampPage(page) * pageWidth;
      if (slideFrame !== null) cancelAnimationFrame(slideFrame);
      slideFrame = null;
      if (Math.abs(node.scrollLeft - to) <= 0.5) {
        release();
        return;
      }
      landing = to;
      if (holdFling) style.overflowX = 'hidden';
      // The slide starts from wherever the fling left the list by the next frame.
      let from = 0;
      let duration = 0;
      let startedAt: number | null = null;
      const step = (now: number) => {
        if (startedAt === null) {
          from = node.scrollLeft;
          duration = slideDuration(Math.abs(to - from) / pageWidth);
          startedAt = now - FRAME_MS;
        }
        const progress = Math.min(1, (now - startedAt) / duration);
        node.scrollLeft = from + (to - from) * easeOut(progress);
        if (progress < 1) {
          slideFrame = requestAnimationFrame(step);
        } else {
          restPage = pageAt(to);
          release();
        }
      };
      slideFrame = requestAnimationFrame(step);
    };

    const cancelIdle = () => {
      if (idleTimer !== null) clearTimeout(idleTimer);
      idleTimer = null;
    };

    const onPages = (touch: Touch) => touch.target instanceof Node && node.contains(touch.target);
    const follow = (touch: Touch, at: number) => {
      tracked = touch.identifier;
      samples = [{ at, x: touch.clientX }];
    };

    const onTouchStart = (event: TouchEvent) => {
      cancelIdle();
      // A finger on the page takes it over, wherever it was sliding to.
      if (landing !== null) release();
      const touch = event.changedTouches[0];
      if (tracked !== null || touch === undefined) return;
      touchPage = pageAt(node.scrollLeft);
      follow(touch, event.timeStamp);
      // The lift is heard by the window: a touch whose element is unmounted under the finger
      // ends there and never reaches the list.
      window.addEventListener('touchend', onTouchLift, { capture: true, passive: true });
      window.addEventListener('touchcancel', onTouchLift, { capture: true, passive: true });
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = tracked === null ? undefined : touchOf(event.touches, tracked);
      if (touch === undefined) return;
      samples.push({ at: event.timeStamp, x: touch.clientX });
      // The moves of the last window, and the one before them.
      const since = event.timeStamp - SPEED_WINDOW_MS;
      while (samples.length > 2 && (samples[1]?.at ?? since) < since) samples.shift();
    };
    const stopListening = () => {
      window.removeEventListener('touchend', onTouchLift, { capture: true });
      window.removeEventListener('touchcancel', onTouchLift, { capture: true });
    };
    const onTouchLift = (event: TouchEvent) => {
      if (tracked === null) return;
      const lifted = touchOf(event.changedTouches, tracked);
      const staying = Array.from(event.touches).filter(onPages);
      if (staying.length > 0) {
        // Another finger still holds the pages: its moves are read from here on.
        const next = staying[0];
        if (lifted !== undefined && next !== undefined) follow(next, event.timeStamp);
        return;
      }
      tracked = null;
      stopListening();
      const offset = node.scrollLeft;
      if (!offPage(offset)) {
        restPage = pageAt(offset);
        return;
      }
      const speed =
        event.type === 'touchend' && lifted !== undefined
          ? liftSpeed(samples, { at: event.timeStamp, x: lifted.clientX })
          : 0;
      const at = offset / pageWidth;
      let page = pageAt(offset);
      if (speed >= FLICK_SPEED) page = Math.ceil(at);
      else if (speed <= -FLICK_SPEED) page = Math.floor(at);
      land(Math.min(touchPage + 1, Math.max(touchPage - 1, page)), true);
    };

    // A scroll at rest between pages, with no finger on it, goes on in the way it went.
    const atRest = () => {
      if (tracked !== null || landing !== null) return;
      const offset = node.scrollLeft;
      const at = offset / pageWidth;
      if (!offPage(offset)) {
        restPage = pageAt(offset);
        return;
      }
      const nearest = pageAt(offset);
      land(
        at > restPage ? Math.max(restPage + 1, nearest) : Math.min(restPage - 1, nearest),
        false,
      );
    };
    const hasScrollEnd = 'onscrollend' in document.documentElement;
    const onScroll = () => {
      cancelIdle();
      idleTimer = setTimeout(() => {
        idleTimer = null;
        atRest();
      }, SCROLL_IDLE_MS);
    };
    // A sideways wheel turn while a page slides: the slide gives way, and the wheel's own rest
    // lands it, from the page the slide was heading to. An up-and-down one scrolls what is inside
    // the page and leaves the slide alone.
    const onWheel = (event: WheelEvent) => {
      if (landing === null) {
        if (!offPage(node.scrollLeft)) restPage = pageAt(node.scrollLeft);
        return;
      }
      if (Math.abs(event.deltaX) <= Math.abs(event.deltaY) && !event.shiftKey) return;
      restPage = pageAt(landing);
      release();
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    node.addEventListener('wheel', onWheel, { passive: true });
    if (hasScrollEnd) node.addEventListener('scrollend', atRest, { passive: true });
    else node.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelIdle();
      if (landing !== null) release();
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      stopListening();
      node.removeEventListener('wheel', onWheel);
      if (hasScrollEnd) node.removeEventListener('scrollend', atRest);
      else node.removeEventListener('scroll', onScroll);
    };
  }, [list, pageWidth, pageCount, enabled, listKey]);
}
