/**
 * A page that Playwright does not watch. Playwright follows every page of its own contexts through
 * the DevTools network domain, which keeps a copy of each answer's body and, for a text body under
 * some 20 MB, decodes it on the page's main thread when it has arrived: a long task of its own
 * (over 100 ms for a 20,000-event "getevents" answer) that no user's browser runs. Figures about
 * the page's main thread are taken here: a browser context made through the browser's own DevTools
 * session, which Playwright leaves alone, and a session of ours on its page with only the page,
 * runtime and emulation domains.
 */
import type { Browser, CDPSession } from '@playwright/test';

export interface UnwatchedPage {
  /** Runs before every document of the page, like Playwright's addInitScript. */
  addInitScript(source: string): Promise<void>;
  goto(url: string): Promise<void>;
  /** Evaluates an expression in the page, awaits its promise and gives its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until the expression is true in the page. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

export async function unwatchedPage(
  browser: Browser,
  opts: {
    width: number;
    height: number;
    locale: string;
    timezoneId: string;
    permissions: string[];
    origin: string;
  },
): Promise<UnwatchedPage> {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  const { browserContextId } = await cdp.send('Target.createBrowserContext', { disposeOnDetach: true });
  await cdp.send('Browser.grantPermissions', {
    permissions: opts.permissions as never,
    origin: opts.origin,
    browserContextId,
  });
  const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });

  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    if (e.sessionId !== sessionId) return;
    const reply = JSON.parse(e.message) as Reply;
    const w = reply.id === undefined ? undefined : waiting.get(reply.id);
    if (!w || reply.id === undefined) return;
    waiting.delete(reply.id);
    if (reply.error) w.reject(new Error(reply.error.message));
    else w.resolve(reply.result);
  });
  const send = <T>(method: string, params: object = {}): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch(reject);
    });

  await send('Page.enable');
  await send('Runtime.enable');
  await send('Emulation.setDeviceMetricsOverride', {
    width: opts.width,
    height: opts.height,
    deviceScaleFactor: 1,
    mobile: false,
  });
  await send('Emulation.setLocaleOverride', { locale: opts.locale });
  await send('Emulation.setTimezoneOverride', { timezoneId: opts.timezoneId });

  const evaluate = async <T>(expression: string): Promise<T> => {
    const r = await send<{
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) {
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    }
    return r.result.value;
  };

  return {
    async addInitScript(source) {
      await send('Page.addScriptToEvaluateOnNewDocument', { source });
    },
    async goto(url) {
      await send('Page.navigate', { url });
    },
    evaluate,
    async waitFor(expression, timeoutMs = 120_000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        try {
          if (await evaluate<boolean>(`!!(${expression})`)) return;
        } catch {
          // The document is being replaced: ask again.
        }
        if (Date.now() > end) throw new Error(`pas vu à temps: ${expression}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    async close() {
      await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
      await cdp.detach().catch(() => undefined);
    },
  };
}
