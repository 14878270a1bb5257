/** What the browser commands of the screen tier take and give (tests/screens/commands.ts). */

export interface RecordedRequest {
  endpoint: string;
  fields: Record<string, string>;
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    devRequests(endpoint: string): Promise<RecordedRequest[]>;
  }
}
