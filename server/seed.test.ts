/*
 * Checks the generated demo catalogue against the wording tables on four fixed dates, so that a
 * rule which holds only in one season or on one weekday shows up. For each date the events are
 * built once, while the tests are collected, and the checks of that group only read the shared
 * list. A title is traced back to its kind of outing, and the organiser, description, hours and
 * prices are then compared with that kind. Two tests outside the group cover the season names of
 * the fun fair and the separately generated events.
 */
import { describe, expect, it } from 'vitest';
import { demoEvents, FALLBACK_POSITION, generatedEvents, ymd } from './seed';
import { funFair, KINDS, kindsFor, QUIZ_NIGHT, TITLE_OF_30, TITLE_OF_31, type Kind } from './seedWording';

// The demo catalogue must read true on whatever day the API is started.
const DAYS = [
  new Date(2026, 11, 21, 9), // winter, a Monday
  new Date(2027, 2, 3, 18), // early spring
  new Date(2027, 5, 15, 12), // early summer
  new Date(2027, 8, 19, 7), // the heritage days' weekend, a Sunday
];

/**
 * Kinds a title can be traced to: the KINDS table plus the three that demoEvents pins by hand. The
 * fun fair is absent because its name depends on the month, so the tests that can meet it deal
 * with it first.
 */
const every: { kind: Kind; category: number }[] = [
  ...Object.entries(KINDS).flatMap(([c, kinds]) => kinds.map((kind) => ({ kind, category: Number(c) }))),
  { kind: QUIZ_NIGHT, category: 6 },
  TITLE_OF_30,
  TITLE_OF_31,
];

/** The kind of an event from its title ("<kind>" or "<kind> à <town>"; odd records lost their town). */
function kindOf(title: string): { kind: Kind; category: number } | undefined {
  // The name must be the whole title or be followed by " à ", so a kind whose name merely begins
  // another title is not matched.
  return every.find(
    (k) => title === k.kind.name || (k.kind.withTown !== false && title.startsWith(`${k.kind.name} à `)),
  );
}

describe.each(DAYS.map((d) => [d.toDateString(), d] as const))(
  'the demo catalogue seeded on %s',
  (_, day) => {
    const events = demoEvents(day);

    it('gives every event a title, organiser, description, hours and prices of one kind of outing', () => {
      for (const e of events) {
        const fair = funFair(day.getMonth() + 1);
        const found = e.nom === fair.name ? { kind: fair, category: 6 } : kindOf(e.nom);
        expect(found, e.nom).toBeDefined();
        const { kind, category } = found!;
        expect(e.id_categorie, e.nom).toBe(category);
        // The record that lost its town is skipped: its title and organiser still carry the name
        // it had. For the others both "de Reims" and "d’Épernay" forms are accepted.
        if (e.ville !== '') {
          const elided = kind.organisers.map((o) =>
            o.replace(/\bde \{ville\}/, `d’${e.ville}`).replace('{ville}', e.ville),
          );
          const plain = kind.organisers.map((o) => o.replace('{ville}', e.ville));
          expect([...elided, ...plain], e.nom).toContain(e.organisateur);
          if (e.nom !== kind.name) expect(e.nom).toBe(`${kind.name} à ${e.ville}`);
        }
        expect(e.description.startsWith(kind.lines[0]), e.nom).toBe(true);
        expect(e.description.endsWith(`Proposé par ${e.organisateur}.`), e.nom).toBe(true);
        // Blank hours are valid, since wording leaves them out for some events.
        if (e.heure_debut !== '') {
          expect(
            kind.hours.some(([a, b]) => a === e.heure_debut && b === e.heure_fin) ||
              // the afternoon event of the day has its own hours
              (e.heure_debut === '14h00' && e.heure_fin === '18h00'),
            `${e.nom} ${e.heure_debut}`,
          ).toBe(true);
        }
        // Only a price pair blank on both sides is skipped; otherwise adult and child price must
        // come from the same entry of the kind.
        if (e.tarifs_adulte !== '' || e.tarifs_enfant !== '') {
          expect(kind.prices, e.nom).toContainEqual([e.tarifs_adulte, e.tarifs_enfant]);
        }
      }
    });

    it('holds each outing at its time of year and in a town where it can be', () => {
      for (const e of events) {
        if (e.nom.startsWith('Fête foraine')) continue;
        const { kind, category } = kindOf(e.nom)!;
        if (!Object.values(KINDS).flat().includes(kind)) continue; // the pinned ones are held all year
        // Odd records lost their town or postcode after the choice (all of them around Reims).
        const place =
          e.ville !== '' && e.codepostal !== ''
            ? { ville: e.ville, cp: e.codepostal }
            : { ville: kind.towns?.[0] ?? 'Reims', cp: '51100' };
        expect(kindsFor(category, e.date_debut, place), e.nom).toContain(kind);
      }
    });

    it('dates its past events within the three months that the calendar shows', () => {
      // The month minus three may be negative, which Date rolls into the previous year: 3 March
      // 2027 gives 3 December 2026. Comparing as text works because ymd puts the year first and
      // pads with zeros.
      const first = ymd(new Date(day.getFullYear(), day.getMonth() - 3, day.getDate()));
      for (const e of events) expect(e.date_fin.slice(0, 10) >= first, `${e.nom} ${e.date_fin}`).toBe(true);
      expect(events.some((e) => e.date_fin.slice(0, 10) < ymd(day))).toBe(true);
    });

    it('writes prices once: amounts or "Gratuit", the app adds the euro sign', () => {
      for (const e of events) {
        for (const price of [e.tarifs_adulte, e.tarifs_enfant])
          expect(price).toMatch(/^(Gratuit|\d+(,\d\d)?)?$/);
      }
    });

    it('puts most events around the fallback position and some in every region', () => {
      const near = events.filter(
        (e) =>
          e.lat !== '' &&
          Math.abs(Number(e.lat) - FALLBACK_POSITION.lat) < 0.6 &&
          Math.abs(Number(e.lon) - FALLBACK_POSITION.lon) < 0.9,
      );
      // Events without coordinates stay in the divisor, so they count as not near.
      expect(near.length / events.length).toBeGreaterThan(0.6);
      // Île-de-France, Hauts-de-France, Grand Est (Alsace), Normandie, Bretagne, Pays de la Loire,
      // Centre, Bourgogne, Auvergne-Rhône-Alpes, Nouvelle-Aquitaine, Occitanie, Provence, Corse, overseas.
      const regions = [
        ['75', '78'],
        ['59', '80'],
        ['67', '57', '54'],
        ['76', '14'],
        ['35', '29'],
        ['44'],
        ['37', '45'],
        ['21'],
        ['69', '38', '63'],
        ['33'],
        ['31', '34'],
        ['13', '06'],
        ['20'],
        ['974'],
        ['971'],
      ];
      for (const prefixes of regions) {
        expect(
          events.some((e) => prefixes.some((p) => e.codepostal.startsWith(p))),
          prefixes.join(' '),
        ).toBe(true);
      }
    });

    it('keeps one title of 30 and one of 31 characters, in Reims, for the cards', () => {
      for (const title of [TITLE_OF_30.kind.name, TITLE_OF_31.kind.name]) {
        // The search also catches the title with a town added, so the exact pair below proves that
        // a single event carries it, bare and in Reims.
        const found = events.filter((e) => e.nom.includes(title));
        expect(found.map((e) => [e.nom, e.ville])).toEqual([[title, 'Reims']]);
      }
      // Spreading counts code points rather than UTF-16 units.
      expect([...TITLE_OF_30.kind.name].length).toBe(30);
      expect([...TITLE_OF_31.kind.name].length).toBe(31);
    });
  },
);

it('names a fun fair after the season', () => {
  expect([1, 4, 7, 10, 12].map((m) => funFair(m).name)).toEqual([
    'Fête foraine d’hiver',
    'Fête foraine de printemps',
    'Fête foraine d’été',
    'Fête foraine d’automne',
    'Fête foraine d’hiver',
  ]);
});

it('words generated events like the demo ones', () => {
  for (const e of generatedEvents(300, FALLBACK_POSITION, DAYS[0])) {
    expect(kindOf(e.nom), e.nom).toBeDefined();
    for (const price of [e.tarifs_adulte, e.tarifs_enfant]) expect(price).toMatch(/^(Gratuit|\d+(,\d\d)?)?$/);
  }
});
