import { availableParallelism } from 'node:os';

/**
 * The test ports. Each Playwright worker has a local operator API of its own (own port, own data
 * folder, freshly seeded), so that the journeys run side by side and a journey that changes the
 * server's state (forced failures, server parameters, resets) only ever meets itself. The first
 * worker uses E2E_PORT, the next ones the following ports.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790);

/**
 * Workers by default: three quarters of the cores, since each worker also drives a Chromium and its
 * API, which need room of their own (6 on an 8-core machine). E2E_WORKERS (or `--workers`) overrides.
 */
export function defaultWorkers(): number {
  const asked = process.env.E2E_WORKERS;
  if (asked !== undefined && /^\d+$/.test(asked) && Number(asked) > 0) return Number(asked);
  return Math.max(1, Math.floor((availableParallelism() * 3) / 4));
}

/** The API port of the worker with this parallel index. */
export function portOf(parallelIndex: number): number {
  return E2E_PORT + parallelIndex;
}

/**
 * The API port of this process: its worker's in a Playwright worker, E2E_PORT elsewhere (the test
 * runner, a benchmark).
 */
export const apiPort = portOf(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
