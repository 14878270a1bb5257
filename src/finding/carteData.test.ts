/*
 * Pins down what the map screen shows: coordinate and position texts, the event summary, the
 * marker list with its icons, and the stacking offsets. Events go through
 * `EvenementDetails.fromJson` from string fields, so the marker and summary cases also depend on
 * how that parsing turns text into numbers and dates.
 */
import { describe, expect, it } from 'vitest';
import { EvenementDetails, type JsonObject } from '../core/records/EvenementDetails';
import { Statiques } from '../data/Statiques';
import {
  decalagePile,
  descriptionCourte,
  ficheEvenement,
  formatCoordonnee,
  getMarkersFromEvenements,
  iconeCategorie,
  messagePosition,
} from './carteData';

/**
 * The spread comes last, so a case can replace any default, the id included; a field left out of
 * both is absent from the record.
 */
function ev(json: JsonObject): EvenementDetails {
  return EvenementDetails.fromJson({ id: '1', nom: 'Fête', date_debut: '2024-07-14T00:00:00', ...json });
}

const REIMS = { latitude: 49.2562956, longitude: 4.0286737 };

// Whole numbers gain ".0", and tiny ones are written out where JavaScript's own text would use an
// exponent (1e-7). Negative zero keeps its sign, which `String(-0)` drops.
describe('formatCoordonnee', () => {
  it.each([
    [45, '45.0'],
    [45.764043, '45.764043'],
    [-4, '-4.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [2.5e-10, '0.00000000025'],
    [179.99999999999997, '179.99999999999997'],
  ])('%s → %s', (n, text) => {
    expect(formatCoordonnee(n)).toBe(text);
  });

  // No digit may be lost in the text: 0.1 + 0.2 must come back as 0.30000000000000004, not 0.3.
  it.each([45.764043, 1e-7, -1.5e-7, 0.1 + 0.2, 4.0286737])('%s reads back to the same number', (n) => {
    expect(Number(formatCoordonnee(n))).toBe(n);
  });
});

describe('messagePosition', () => {
  it('before the reading', () => {
    expect(messagePosition(null)).toBe("Votre position GPS n'est pas encore disponible");
  });
  it('after the reading', () => {
    expect(messagePosition({ latitude: 45, longitude: 4.8357 })).toBe('Votre position GPS: 45.0 / 4.8357');
  });
  it('on the fallback position, saying so', () => {
    expect(messagePosition({ latitude: 49.2562956, longitude: 4.0286737, parDefaut: true })).toBe(
      'Position GPS indisponible : carte centrée sur la position par défaut: 49.2562956 / 4.0286737',
    );
  });
});

// The dots are added even when nothing was cut, so "Un bal." ends with four and an empty text
// becomes "..." alone.
describe('descriptionCourte', () => {
  it.each([
    ['', '...'],
    ['Un bal.', 'Un bal....'],
    ['é'.repeat(200), `${'é'.repeat(200)}...`],
    ['é'.repeat(201), `${'é'.repeat(200)}...`],
    [`${'a'.repeat(200)}b`, `${'a'.repeat(200)}...`],
  ])('%# keeps the first 200 code units and always adds "..."', (text, shown) => {
    expect(descriptionCourte(text)).toBe(shown);
  });

  it('counts UTF-16 code units: an emoji counts two', () => {
    expect(descriptionCourte(`${'a'.repeat(198)}🎉z`)).toBe(`${'a'.repeat(198)}🎉...`);
  });

  // After 199 letters, the emoji's two code units sit on both sides of the 200 limit. The whole
  // emoji is dropped, leaving 199 letters; after 198 it fits exactly and stays.
  it('never leaves half of an emoji at the cut', () => {
    expect(descriptionCourte(`${'a'.repeat(198)}🎉`)).toBe(`${'a'.repeat(198)}🎉...`);
    expect(descriptionCourte(`${'a'.repeat(199)}🎉`)).toBe(`${'a'.repeat(199)}...`);
  });
});

describe('ficheEvenement', () => {
  it('name, shortened description, address and start date dd/MM/yyyy', () => {
    const e = ev({
      id: '42',
      nom: 'Brocante du quartier',
      description: 'Grand déballage',
      adresse: '3 place d’Erlon',
      codepostal: '51100',
      ville: 'Reims',
      date_debut: '2025-03-07T00:00:00',
    });
    // 7 March tells day from month in the date: a swapped format would give 03/07/2025. The id
    // comes back as a number although the record holds text.
    expect(ficheEvenement(e)).toEqual({
      id: 42,
      nom: 'Brocante du quartier',
      description: 'Grand déballage...',
      address: '3 place d’Erlon, 51100 Reims',
      date: '07/03/2025',
    });
  });
});

describe('getMarkersFromEvenements', () => {
  it('an empty list gives the user marker alone', () => {
    expect(getMarkersFromEvenements(REIMS, [])).toEqual([
      { kind: 'user', key: 'user', lat: REIMS.latitude, lon: REIMS.longitude },
    ]);
  });

  // Events 1 and 2 share a point and still give two markers, and event 3, without coordinates, is
  // kept at 0/0. The four keys must differ even so, which rules out a key made from the position
  // alone.
  it('user first, then one marker per event in list order, same places not grouped, no coordinates at 0/0', () => {
    const a = ev({ id: '1', lat: '49.25', lon: '4.03', id_categorie: '5' });
    const b = ev({ id: '2', lat: '49.25', lon: '4.03', id_categorie: '1' });
    const c = ev({ id: '3', id_categorie: '4' });
    const markers = getMarkersFromEvenements(REIMS, [a, b, c]);
    expect(markers.map((m) => (m.kind === 'event' ? m.evenement.id : 'user'))).toEqual(['user', 1, 2, 3]);
    expect(markers.map((m) => [m.lat, m.lon])).toEqual([
      [REIMS.latitude, REIMS.longitude],
      [49.25, 4.03],
      [49.25, 4.03],
      [0, 0],
    ]);
    expect(new Set(markers.map((m) => m.key)).size).toBe(4);
  });

  // Each row breaks one coordinate while the other stays in range. The limits themselves are
  // accepted, as the event at 90 / -180 shows.
  it.each([
    ['91', '4'],
    ['-90.5', '4'],
    ['45', '180.01'],
    ['45', '-200'],
  ])('an event at %s / %s is left out, the others stay', (lat, lon) => {
    const bad = ev({ id: '7', lat, lon });
    const good = ev({ id: '8', lat: '90', lon: '-180' });
    const markers = getMarkersFromEvenements(REIMS, [bad, good]);
    expect(markers.map((m) => (m.kind === 'event' ? m.evenement.id : 'user'))).toEqual(['user', 8]);
  });

  it('each event marker carries its category icon', () => {
    const markers = getMarkersFromEvenements(REIMS, [ev({ id_categorie: '7', lat: '49', lon: '4' })]);
    // Index 1, since the user's marker holds index 0.
    expect(markers[1]).toMatchObject({ kind: 'event', icon: Statiques.liste_icones_categories.get(7) });
  });
});

describe('iconeCategorie', () => {
  it.each([0, 1, 5, 10])('category %i has its own icon', (id) => {
    expect(iconeCategorie(id)).toBe(Statiques.liste_icones_categories.get(id));
  });
  // The fallback is the entry of category 9, the same picture a real category 9 event gets.
  it.each([11, -1, 999])('category %i, unknown, gets the "Autres" icon', (id) => {
    expect(iconeCategorie(id)).toBe(Statiques.liste_icones_categories.get(9));
  });
});

// Later markers must get strictly larger offsets, checked at both ends of the list. The ceiling of
// 2,000,000,000 stays under 2,147,483,647, the largest signed 32-bit integer, even for 100,000
// markers. With two markers, the second and the last are the same one.
describe('decalagePile', () => {
  it.each([2, 10, 5000, 100_000])('keeps %i markers in list order within the z-index range', (count) => {
    const first = decalagePile(0, count);
    const second = decalagePile(1, count);
    const last = decalagePile(count - 1, count);
    expect(second).toBeGreaterThan(first);
    expect(last).toBeGreaterThan(decalagePile(count - 2, count));
    expect(last).toBeLessThan(2_000_000_000);
  });
});
