import type { Hono } from 'hono';
import { Db } from './db.ts';
import { seed } from './seed.ts';
import type { Json } from './http.ts';

/*
 * What every route module works on. Route modules import from here, never from app.ts, so the
 * list of modules in app.ts can import them all without a cycle.
 */

// Injected faults and the request log, kept by control.ts for the tests.

/**
 * `hold` runs the request, then holds its reply until "/__test/release"; `drop_after` runs it, then
 * drops the connection, so the write is recorded and no reply arrives.
 */
export type FaultKind = 'delay' | 'drop' | 'html502' | 'error' | 'hang' | 'hold' | 'drop_after';

export interface Fault {
  path: string;
  method: string;
  kind: FaultKind;
  ms: number;
  status: number;
  message: string;
  code: number | null;
  /** How many more requests it applies to; -1 = until cleared. */
  times: number;
}

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  status: number;
}

export type TestHook = (st: State, args: Json) => Json | void | Promise<Json | void>;

export interface State {
  db: Db;
  faults: Fault[];
  log: LoggedRequest[];
  testHooks: Map<string, TestHook>;
  /** Where the demo shows the codes it "sends by SMS"; unset in tests. */
  smsConsole?: (line: string) => void;
  reset(): void;
}

/** One area of the API: registers its routes (and test hooks) on `api`. */
export type RouteModule = (api: Hono, st: State) => void;

/** The stand-in's state, over `db` (the demo seed unless given); a reset always seeds afresh. */
export function createState(db: Db = seed(new Db())): State {
  const st: State = {
    db,
    faults: [],
    log: [],
    testHooks: new Map(),
    reset() {
      st.db = seed(new Db());
      st.faults.length = 0;
      st.log.length = 0;
    },
  };
  return st;
}
