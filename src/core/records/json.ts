/** What every record reads its JSON object with: kept apart, so that news need not load the event decoders. */
import { DecodeError } from './parse';

/** One JSON object as JSON.parse gives it. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function wrongType(key: string, expected: string, value: unknown): DecodeError {
  const got = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  return new DecodeError(`"${key}" doit être ${expected} (reçu: ${got})`);
}

/** A text field: absent or null gives the empty text. */
export function textField(json: JsonObject, key: string, absent = ''): string {
  const v = json[key];
  if (v === undefined || v === null) return absent;
  if (typeof v !== 'string') throw wrongType(key, 'un texte', v);
  return v;
}
