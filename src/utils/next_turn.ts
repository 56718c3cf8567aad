/** Resolves in a task of its own, after whatever the current one does. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    // The phone's runtime has its own next turn; a browser has none, and a timer is its next task.
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
}

/** Resolves at the next animation frame, before that frame is drawn; after a task without one. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/**
 * Resolves after the next frame has been drawn. An animation frame's callbacks run before that
 * frame is drawn: the work that waits for it starts in a task of its own after the frame, so that
 * it does not hold the frame back.
 */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else {
      setTimeout(resolve, 0);
    }
  });
}
