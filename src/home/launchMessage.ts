import type { JsonValue } from '../core/Config';

/** The launch message to show, and the version to store once it is shown. */
interface LaunchMessage {
  text: string;
  /** The server's version text, stored as the last version shown; undefined: keep the stored one. */
  version: string | undefined;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

function textOf(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function integerOf(text: string | undefined): number | undefined {
  if (text === undefined || !INTEGER_TEXT.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Whether the server's launch message is due: it is switched on, and either its version is above
 * the last one shown (as integers: "2" < "10") or the server forces it. A version that is not an
 * integer can only be forced; an unreadable stored version counts as none shown. A due message
 * without text shows nothing.
 */
export function launchMessageDue(
  params: Readonly<Record<string, JsonValue>>,
  lastShown: string,
): LaunchMessage | null {
  if (textOf(params['app_launch_message_show']) !== '1') return null;
  const versionText = textOf(params['app_launch_message_version']);
  const version = integerOf(versionText);
  const shown = integerOf(lastShown) ?? 0;
  const newer = version !== undefined && shown < version;
  const forced = textOf(params['app_launch_message_show_force']) === '1';
  if (!newer && !forced) return null;
  const text = textOf(params['app_launch_message']);
  if (text === undefined || text.trim() === '') return null;
  return { text, version: versionText };
}
