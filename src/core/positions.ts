/** Where the app places the user when the device gives no position at all. */
export const FALLBACK_POSITION = { latitude: 49.2562956, longitude: 4.0286737 } as const;
