import type { BrowserCommand } from 'vitest/node';
import { screensApiBase } from './apiPort.ts';
import type { RecordedRequest } from './commandTypes.ts';

/**
 * What a screen test asks of the local API's dev routes. They answer no page (they refuse other
 * origins), so the browser reaches them through these commands, which run in the test process.
 */

async function dev<T>(path: string): Promise<T> {
  const res = await fetch(`${screensApiBase()}/dev/${path}`);
  if (!res.ok) throw new Error(`/dev/${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

const ENDPOINT = /^[a-z]+$/;

const devRequests: BrowserCommand<[endpoint: string], RecordedRequest[]> = async (_ctx, endpoint) => {
  // The endpoint goes into a URL of the test process: a plain name only.
  if (!ENDPOINT.test(endpoint)) throw new Error(`Nom de point d'accès invalide: ${endpoint}`);
  const all = await dev<RecordedRequest[]>(`requests?endpoint=${endpoint}`);
  return all.map(({ endpoint: e, fields }) => ({ endpoint: e, fields }));
};

export const screenCommands = { devRequests };
