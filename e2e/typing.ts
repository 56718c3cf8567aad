import { expect, type Locator, type Page } from '@playwright/test';

/** How the user's finger or mouse reaches the screen. */
export type Pointer = 'mouse' | 'touch';

/**
 * Taps a control as a user does: a mouse click, or a finger's tap at its middle (the page's
 * context must have been made with `hasTouch`).
 */
export async function tap(page: Page, target: Locator, pointer: Pointer = 'mouse'): Promise<void> {
  if (pointer === 'mouse') {
    await target.click();
    return;
  }
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('The control to tap is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps the screen at a point, with the mouse or a finger. */
export async function tapAt(page: Page, x: number, y: number, pointer: Pointer): Promise<void> {
  if (pointer === 'mouse') await page.mouse.click(x, y);
  else await page.touchscreen.tap(x, y);
}

/** Taps a text field and waits until the keyboard's input goes to it. */
async function tapToFocus(page: Page, field: Locator, pointer: Pointer): Promise<void> {
  await tap(page, field, pointer);
  await expect(field).toBeFocused();
}

/** Taps a text field, then types into it with the keyboard, where the text lands. */
export async function tapAndType(
  page: Page,
  field: Locator,
  text: string,
  pointer: Pointer = 'mouse',
): Promise<void> {
  await tapToFocus(page, field, pointer);
  await page.keyboard.type(text);
}

/** Taps a text field and replaces what it holds, as a user selects all and types over it. */
export async function tapAndRetype(
  page: Page,
  field: Locator,
  text: string,
  pointer: Pointer = 'mouse',
): Promise<void> {
  await tapToFocus(page, field, pointer);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}
