/** One accent colour per category, used for small touches (card strips, chips, category cards). */
const COLORS: Record<number, string> = {
  0: '#1565c0',
  1: '#8e24aa',
  2: '#c2185b',
  3: '#5e35b1',
  4: '#6d4c41',
  5: '#2e7d32',
  6: '#f9a825',
  7: '#e65100',
  8: '#00838f',
  9: '#546e7a',
  10: '#ef6c00',
};

export function categoryColor(id: number): string {
  return COLORS[id] ?? COLORS[0];
}
