import { startServer } from '../../server/app';
import { TEST_SERVER } from '../../server/testkit';
import { screensApiPort } from './apiPort';

/**
 * One local operator API for the whole screen tier, in memory and freshly seeded. Test files run
 * side by side against it: each file inspects and forces only the endpoints its own screen calls,
 * and tells its requests apart by a value of its own.
 */
export default async function setup(): Promise<() => Promise<void>> {
  const api = await startServer({ ...TEST_SERVER, port: screensApiPort() });
  return () => api.close();
}
