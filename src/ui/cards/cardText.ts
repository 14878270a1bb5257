/** Card cut rules, counted in characters (code points, so that no emoji is split in half). */
export function cutName(nom: string): string {
  const chars = Array.from(nom);
  return chars.length > 30 ? `${chars.slice(0, 27).join('')}...` : nom;
}

export function cutTown(ville: string): string {
  const chars = Array.from(ville);
  return chars.length > 33 ? chars.slice(0, 33).join('') : ville;
}

/** "dd/MM/yyyy". */
export function shortDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}
