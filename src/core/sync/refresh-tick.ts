import { atom, type PrimitiveAtom, type WritableAtom } from 'jotai';

/** A counter that starts at 0 and grows by one on every bump. */
export type Counter = WritableAtom<number, [], void> & { readonly base: PrimitiveAtom<number> };

export function counterAtom(): Counter {
  const base = atom(0);
  const bumper = atom(
    (get) => get(base),
    (get, set) => set(base, get(base) + 1),
  ) as Counter;
  (bumper as { base: PrimitiveAtom<number> }).base = base;
  return bumper;
}

/** Bumped by the pulse when the server's data changed and by every close of a page, dialog, sheet or menu. */
export const refreshTickProvider = counterAtom();
