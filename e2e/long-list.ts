import type { Locator } from '@playwright/test';
import { expect } from './fixtures';

/** A long list builds only the rows in view; it says how many it holds. */
export async function expectHeld(list: Locator, count: number): Promise<void> {
  await expect(list).toHaveAttribute('data-rows', String(count));
}

/**
 * The text of every row a long list holds, in order. Its scroller is moved through the list half a
 * view at a time (reaching the end asks for a next page, if there is one), then put back.
 */
export function heldRowTexts(list: Locator): Promise<string[]> {
  return list.evaluate(async (ul: HTMLElement) => {
    let scroller = ul.parentElement;
    while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    if (!scroller) throw new Error('The list has no scroller.');
    const box = scroller;
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const rows = () => [...ul.querySelectorAll<HTMLElement>(':scope > li')];
    // The rows built once a scroll has been rendered: one of them stands where the list meets the
    // middle of the view (inside its border).
    const built = async () => {
      for (let n = 0; n < 240; n++) {
        await frame();
        const view = box.getBoundingClientRect();
        const listBox = ul.getBoundingClientRect();
        if (listBox.bottom < view.top || listBox.top > view.bottom) return rows();
        const at = Math.min(Math.max(view.top + box.clientHeight / 2, listBox.top + 2), listBox.bottom - 2);
        if (rows().some((li) => li.getBoundingClientRect().top <= at && li.getBoundingClientRect().bottom >= at)) return rows();
      }
      throw new Error('The rows in view were not built.');
    };
    const seen = new Map<number, string>();
    const back = box.scrollTop;
    const top = ul.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    for (let y = top; ; y += box.clientHeight / 2) {
      box.scrollTop = y;
      for (const li of await built()) seen.set(Number(li.getAttribute('aria-posinset')), li.textContent ?? '');
      if (y >= top + ul.offsetHeight || box.scrollTop + box.clientHeight >= box.scrollHeight - 1) break;
    }
    box.scrollTop = back;
    await built();
    return Array.from({ length: Number(ul.getAttribute('data-rows')) }, (_, k) => seen.get(k + 1) ?? '(not built)');
  });
}

/** Moves the list's scroller by `by` px and waits until a built row stands in the view's middle. */
export async function scrollList(list: Locator, by: number): Promise<void> {
  await list.evaluate(async (ul: HTMLElement, dy: number) => {
    let box = ul.parentElement;
    while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    if (!box) throw new Error('The list has no scroller.');
    box.scrollTop += dy;
    const middle = box.getBoundingClientRect().top + box.clientHeight / 2;
    for (let n = 0; n < 240; n++) {
      await new Promise((r) => requestAnimationFrame(r));
      const rows = [...ul.querySelectorAll(':scope > li')].map((li) => li.getBoundingClientRect());
      if (rows.some((r) => r.top <= middle && r.bottom >= middle)) return;
    }
    throw new Error('No row was built in the middle of the view.');
  }, by);
}

/** The place of the first row wholly below the top of the list's scroller. */
export const firstInView = (list: Locator) =>
  list.evaluate((ul: HTMLElement) => {
    let box = ul.parentElement;
    while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    const top = box!.getBoundingClientRect().top;
    const row = [...ul.querySelectorAll(':scope > li')].find((li) => li.getBoundingClientRect().top >= top);
    return Number(row?.getAttribute('aria-posinset'));
  });
