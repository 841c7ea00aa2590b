import { expect } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { LONG_PRESS_MS } from '../shared_views/removable_row';
import { advance } from './app';

let nextPointer = 100;

function pointer(target: Element, type: string, x: number, y: number, pointerId: number): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, composed: true, pointerId, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y, button: 0 }),
  );
}

/** The element of a list row that takes its gestures and keys. */
export function rowTarget(row: Element): HTMLElement {
  const target = row.querySelector<HTMLElement>('[tabindex="0"]');
  if (!target) throw new Error('The row has no focusable part');
  return target;
}

/** A finger held on the middle of `row` until its menu opens (on faked time), then lifted. */
export async function longPress(row: Element): Promise<void> {
  const target = rowTarget(row);
  const box = target.getBoundingClientRect();
  const id = nextPointer++;
  const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
  pointer(target, 'pointerdown', x, y, id);
  await advance(LONG_PRESS_MS);
  pointer(target, 'pointerup', x, y, id);
}

/** A finger drawn from the right part of `row` to its left. */
export async function swipeLeft(row: Element): Promise<void> {
  const target = rowTarget(row);
  const box = target.getBoundingClientRect();
  const id = nextPointer++;
  const y = box.top + box.height / 2;
  const from = box.right - 20;
  pointer(target, 'pointerdown', from, y, id);
  for (let dx = 0; dx <= 160; dx += 20) pointer(target, 'pointermove', from - dx, y, id);
  pointer(target, 'pointerup', from - 160, y, id);
  await advance(0);
}

/** How a row's menu or action is reached, each ending with the delete of the row named `name` pressed. */
export const DELETE_WAYS: [string, (row: Element, name: string) => Promise<void>][] = [
  [
    'a long press and the menu',
    async (row, name) => {
      await longPress(row);
      await userEvent.click(page.getByRole('menuitem', { name }));
    },
  ],
  [
    'a swipe to the left',
    async (row, name) => {
      await swipeLeft(row);
      await userEvent.click(page.getByRole('button', { name }));
    },
  ],
  [
    'the menu key',
    async (row, name) => {
      rowTarget(row).focus();
      await userEvent.keyboard('{ContextMenu}');
      await userEvent.click(page.getByRole('menuitem', { name }));
    },
  ],
  [
    'Shift+F10 and Enter',
    async (row, name) => {
      rowTarget(row).focus();
      await userEvent.keyboard('{Shift>}{F10}{/Shift}');
      await expect.element(page.getByRole('menuitem', { name })).toHaveFocus();
      await userEvent.keyboard('{Enter}');
    },
  ],
];
