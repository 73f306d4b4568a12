import type { FetchFunction } from '../http_client';

const HINT = 'Run this test with @jest-environment ./src/data/http/testing/node_fetch_environment.js';

type EnvironmentGlobals = { __nodeFetch?: FetchFunction; __setTimeZone?: (name: string | undefined) => void };

/** Node's fetch, handed over by node_fetch_environment.js. */
export function nodeFetch(): FetchFunction {
  const fetch = (globalThis as EnvironmentGlobals).__nodeFetch;
  if (fetch === undefined) throw new Error(HINT);
  return fetch;
}

/** Sets the process's local time zone (an IANA name); undefined restores the usual one. */
export function setLocalTimeZone(name: string | undefined): void {
  const set = (globalThis as EnvironmentGlobals).__setTimeZone;
  if (set === undefined) throw new Error(HINT);
  set(name);
}
