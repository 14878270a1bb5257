/**
 * The port of the screen tier's local operator API. The configuration picks it (a free one, or
 * SCREENS_API_PORT) before the app's build settings are read, since the API address is one of them;
 * the server start and the browser commands read it back from here.
 */
export function screensApiPort(): number {
  const port = Number(process.env.SCREENS_API_PORT);
  if (!Number.isInteger(port) || port <= 0)
    throw new Error('SCREENS_API_PORT absent: lancez npm run test:screens');
  return port;
}

export function screensApiBase(): string {
  return `http://127.0.0.1:${screensApiPort()}`;
}
