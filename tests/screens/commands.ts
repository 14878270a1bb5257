import type { BrowserCommand } from 'vitest/node';
import { screensApiBase } from './apiPort';

/**
 * What a screen test asks of the local API's dev routes. They answer no page (they refuse other
 * origins), so the browser reaches them through these commands, which run in the test process.
 */

export interface RecordedRequest {
  endpoint: string;
  fields: Record<string, string>;
}

export interface FailRule {
  endpoint: string;
  status?: number;
  body?: string;
  delayMs?: number;
  times?: number;
  clear?: boolean;
}

async function dev<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${screensApiBase()}/dev/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/dev/${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

const ENDPOINT = /^[a-z]+$/;

const devRequests: BrowserCommand<[endpoint: string], RecordedRequest[]> = async (_ctx, endpoint) => {
  // The endpoint goes into a URL of the test process: a plain name only.
  if (!ENDPOINT.test(endpoint)) throw new Error(`Nom de point d'accès invalide: ${endpoint}`);
  const all = await dev<RecordedRequest[]>('GET', `requests?endpoint=${endpoint}`);
  return all.map(({ endpoint: e, fields }) => ({ endpoint: e, fields }));
};

const devFail: BrowserCommand<[rule: FailRule], void> = async (_ctx, rule) => {
  if (!ENDPOINT.test(rule.endpoint)) throw new Error(`Nom de point d'accès invalide: ${rule.endpoint}`);
  await dev('POST', 'fail', rule);
};

const devParams: BrowserCommand<[params: Record<string, string>], void> = async (_ctx, params) => {
  await dev('POST', 'params', params);
};

export const screenCommands = { devRequests, devFail, devParams };

declare module 'vitest/browser' {
  interface BrowserCommands {
    devRequests(endpoint: string): Promise<RecordedRequest[]>;
    devFail(rule: FailRule): Promise<void>;
    devParams(params: Record<string, string>): Promise<void>;
  }
}
