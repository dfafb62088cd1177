import type { createStore } from 'jotai';

/** The app's one Jotai store, created at start-up; services bind to it. */
export type JotaiStore = ReturnType<typeof createStore>;
