/*
 * Feeds generated and hand-written event answers to several decoding roads and demands the same
 * outcome from them. The column decoder is first held against the earlier decoder kept under
 * `reference`; its single road then serves as the yardstick for reading in pieces, in runs and
 * straight from bytes. Those faster roads may return null, which leaves the input to the slower
 * one and is not a failure. The properties therefore count the inputs really read and require a
 * minimum, or a road that always gave up would pass.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeBodyAsync, decodeEvenementsAsync, recordsOf } from '../src/core/records/decoderPool';
import { decodeEvenements, type EvenementDetails } from '../src/core/records/EvenementDetails';
import { answerExcerpt } from '../src/core/log';
import {
  decodeBody,
  decodePiece,
  decodeRuns,
  type DecodedBody,
  type DecodedPiece,
} from '../src/core/records/eventColumns';
import { readBody, readPieceBytes } from '../src/core/records/eventBytes';
import { decodeInPieces } from '../src/core/records/eventPieces';
import { demoEvents, generatedEvents } from '../server/seed';
import { eventRecord, type EventRow } from '../server/eventsAnswer';
import {
  decodeEvenements as decodeBefore,
  referenceLines,
  type EvenementDetails as RecordBefore,
} from './reference/eventDecoderBefore';

/**
 * 10 July 2024 in local time, since months count from 0. The decoders run one after another, and
 * with a fixed clock a value taken from the current time cannot differ between them.
 */
const NOW = new Date(2024, 6, 10, 15, 30, 12, 345);
let lines: string[] = [];

beforeEach(() => {
  // Only `Date` is replaced; timers stay real, so asynchronous decoding is not left waiting for a
  // clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  // The reference module owns this array, so it is emptied in place: an imported binding cannot be
  // reassigned.
  referenceLines.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Date texts of every form the records accept; with `strict` false, near misses too. */
const isoDate = (strict: boolean) =>
  fc
    .record({
      y: fc.integer({ min: 1000, max: 2999 }),
      mo: strict ? fc.integer({ min: 1, max: 12 }) : fc.integer({ min: 0, max: 13 }),
      d: strict ? fc.integer({ min: 1, max: 28 }) : fc.integer({ min: 0, max: 32 }),
      h: strict ? fc.integer({ min: 0, max: 23 }) : fc.integer({ min: 0, max: 25 }),
      mi: strict ? fc.integer({ min: 0, max: 59 }) : fc.integer({ min: 0, max: 60 }),
      s: strict ? fc.integer({ min: 0, max: 59 }) : fc.integer({ min: 0, max: 60 }),
      frac: fc.constantFrom('', '.5', ',25', '.123', '.999999'),
      time: fc.constantFrom('none', 'hm', 'hms', 'basic', 'h'),
      sep: fc.constantFrom('T', ' '),
      basicDate: fc.boolean(),
      zone: fc.constantFrom('', 'Z', 'z', '+02:00', '-0530', '+01', '-11:45', '+23:59'),
    })
    .map(({ y, mo, d, h, mi, s, frac, time, sep, basicDate, zone }) => {
      // The compact day is drawn independently of the time's form, so mixed texts such as
      // `20240714T20:30` come out too. In strict mode the day stops at 28, which exists in every
      // month.
      const day = basicDate ? `${y}${pad(mo)}${pad(d)}` : `${y}-${pad(mo)}-${pad(d)}`;
      // A day alone drops the drawn separator, fraction and zone.
      if (time === 'none') return day;
      // For 20 h 30 min 0 s and the fraction `.5`, the forms give `20`, `20:30`, `203000.5` and
      // `20:30:00.5`. Only the last two carry the fraction.
      const t =
        time === 'h'
          ? pad(h)
          : time === 'hm'
            ? `${pad(h)}:${pad(mi)}`
            : time === 'basic'
              ? `${pad(h)}${pad(mi)}${pad(s)}${frac}`
              : `${pad(h)}:${pad(mi)}:${pad(s)}${frac}`;
      return `${day}${sep}${t}${zone}`;
    });
/**
 * The fixed texts add cases that chance would rarely hit: 29 February in a leap year and in a
 * common one, a day-first date and a plain word.
 */
const dateText = fc.oneof(
  isoDate(false),
  fc.constantFrom(
    '',
    '2024-07-14',
    '2024-07-14 20:30:00',
    '2024-02-29',
    '2023-02-29',
    '14/07/2024',
    'demain',
  ),
  fc.string({ maxLength: 12 }),
);

/**
 * These texts separate ways of reading a number: `parseInt` makes 12 of `12abc` and 1 of `1e3`,
 * where `Number` gives NaN and 1000. 9007199254740993 is 2^53 + 1, which a double cannot hold.
 */
const integerText = fc.oneof(
  fc.integer({ min: -1e6, max: 1e9 }).map(String),
  fc.constantFrom('', '+7', '-0', '007', '12abc', ' 12', '1.5', '9007199254740993', '1e3'),
);
/**
 * The fixed texts sit on the edges of the decimal grammar: a point with digits on one side only,
 * an exponent without digits, a decimal comma, and `1e999`, which overflows to Infinity.
 */
const decimalText = fc.oneof(
  fc.double({ min: -200, max: 200, noNaN: true }).map(String),
  fc.constantFrom(
    '',
    '48.85',
    '-1.5e2',
    '.5',
    '5.',
    '+2.5E-3',
    '1e',
    'e5',
    '.',
    '-',
    '4,5',
    'Infinity',
    '1e999',
  ),
);
/**
 * The fixed texts cover characters of one to four UTF-8 bytes, and a quote and a backslash that
 * JSON must escape.
 */
const text = fc.oneof(fc.string({ maxLength: 20 }), fc.constantFrom('', 'Événement ✓ 🎉', 'a"b\\c'));
/** Now and then a value of the wrong JSON type. */
const odd = fc.constantFrom<unknown>(null, 12, 1.5, true, [], {}, '1');
/**
 * Weights of 30, 1 and 2 make about one value in 33 come from `odd` and two in 33 undefined.
 * `JSON.stringify` leaves out an undefined property, so the latter means an absent key. With its
 * 40 values, a wild event holds a little over one odd value on average.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) =>
  fc.oneof(
    { weight: 30, arbitrary: arb },
    { weight: 1, arbitrary: odd },
    { weight: 2, arbitrary: fc.constant(undefined) },
  );
/**
 * Half of the draws are 1; the others range from -2 to 5, so counts and negative values are
 * covered as well as 0 and 1.
 */
const flag = fc.oneof(fc.integer({ min: -2, max: 5 }), fc.constant(1));

/**
 * Position links a key to its value: the generators draw an array as long as this list and the
 * mapping pairs them by index.
 */
const TEXT_KEYS = [
  'organisateur',
  'nom',
  'description',
  'visuel',
  'internet',
  'heure_debut',
  'heure_fin',
  'tarifs_adulte',
  'tarifs_enfant',
  'adresse',
  'codepostal',
  'ville',
  'telephone',
  'email',
  'opt_det_facebook',
  'commentaire',
  'icone_commentaire',
  'tarifs',
  'etat',
  'opt_det_instagram',
  'opt_det_twitter',
  'opt_det_youtube',
] as const;
/**
 * Paired by index with the drawn `flags`, as the text keys are with `texts`.
 */
const FLAG_KEYS = [
  'opt_tel',
  'opt_mail',
  'opt_gps',
  'opt_link',
  'opt_reseaux',
  'opt_top',
  'nb_interessees',
  'is_favorite',
  'opt_visuel',
  'opt_zoom',
] as const;

/** An event whose every value is well-formed (or absent): these give records. */
const goodEvent = fc
  .record({
    id: fc.option(fc.integer({ min: 0, max: 1e9 }).map(String), { nil: undefined }),
    id_categorie: fc.option(fc.integer({ min: 0, max: 12 }).map(String), { nil: undefined }),
    lat: fc.option(fc.double({ min: -90, max: 90, noNaN: true }).map(String), { nil: undefined }),
    lon: fc.option(fc.double({ min: -180, max: 180, noNaN: true }).map(String), { nil: undefined }),
    date_debut: fc.option(isoDate(true), { nil: undefined }),
    date_fin: fc.option(fc.oneof(isoDate(true), fc.constant('')), { nil: undefined }),
    opt_det_topend: fc.option(fc.oneof(isoDate(true), fc.constant('')), { nil: undefined }),
    date_ajout_modif: fc.option(isoDate(true), { nil: undefined }),
    texts: fc.array(fc.option(text, { nil: null }), {
      minLength: TEXT_KEYS.length,
      maxLength: TEXT_KEYS.length,
    }),
    flags: fc.array(fc.option(flag, { nil: null }), {
      minLength: FLAG_KEYS.length,
      maxLength: FLAG_KEYS.length,
    }),
  })
  .map(({ texts, flags, ...rest }) => {
    // An undefined value in `rest` disappears from the JSON, while a null text or flag is written
    // as null. Both ways of giving no value are thus covered.
    const o: Record<string, unknown> = { ...rest };
    TEXT_KEYS.forEach((k, i) => (o[k] = texts[i]));
    FLAG_KEYS.forEach((k, i) => (o[k] = flags[i]));
    return o;
  });

/** An event in which any value may be wrong. */
const wildEvent = fc
  .record({
    id: maybe(integerText),
    id_categorie: maybe(integerText),
    lat: maybe(decimalText),
    lon: maybe(decimalText),
    date_debut: maybe(dateText),
    date_fin: maybe(dateText),
    opt_det_topend: maybe(dateText),
    date_ajout_modif: maybe(dateText),
    texts: fc.array(maybe(text), { minLength: TEXT_KEYS.length, maxLength: TEXT_KEYS.length }),
    flags: fc.array(maybe(flag), { minLength: FLAG_KEYS.length, maxLength: FLAG_KEYS.length }),
  })
  .map(({ texts, flags, ...rest }) => {
    // Same assembly as for a good event, but here a text or a flag can also be undefined and so be
    // missing from the JSON.
    const o: Record<string, unknown> = { ...rest };
    TEXT_KEYS.forEach((k, i) => (o[k] = texts[i]));
    FLAG_KEYS.forEach((k, i) => (o[k] = flags[i]));
    return o;
  });

/** Mostly well-formed lists (so that records do come out), now and then a malformed element or shape. */
const answer = fc
  .oneof(
    {
      weight: 8,
      arbitrary: fc
        .array(goodEvent, { maxLength: 6 })
        .map((evenements) => ({ status: 'success', evenements })),
    },
    {
      weight: 4,
      arbitrary: fc
        .array(fc.oneof({ weight: 6, arbitrary: goodEvent }, { weight: 1, arbitrary: wildEvent }), {
          maxLength: 4,
        })
        .map((evenements) => ({ status: 'success', evenements })),
    },
    {
      weight: 1,
      arbitrary: fc.array(fc.oneof(wildEvent, odd), { maxLength: 4 }).map((evenements) => ({ evenements })),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom<unknown>({}, { evenements: {} }, [], 'texte', null, { evenements: null }),
    },
  )
  .map((v) => JSON.stringify(v));

/** Every public field of a record, the dates as instants, and how its promotion end reads. */
function fields(e: EvenementDetails | RecordBefore) {
  // Reading the promotion end can throw. The error's text then becomes the value, so two records
  // agree only if both give the same instant or both fail with the same message.
  let topEnd: number | string;
  try {
    topEnd = e.finPromotionMs();
  } catch (err) {
    topEnd = String(err);
  }
  // Copies into a plain object, so that two different record classes can be compared. An invalid
  // date becomes NaN, which `toEqual` takes as equal to NaN.
  return {
    id: e.id,
    organisateur: e.organisateur,
    nom: e.nom,
    description: e.description,
    id_categorie: e.id_categorie,
    visuel: e.visuel,
    internet: e.internet,
    date_debut: e.date_debut.getTime(),
    heure_debut: e.heure_debut,
    date_fin: e.date_fin.getTime(),
    heure_fin: e.heure_fin,
    tarifs_adulte: e.tarifs_adulte,
    tarifs_enfant: e.tarifs_enfant,
    adresse: e.adresse,
    codepostal: e.codepostal,
    ville: e.ville,
    telephone: e.telephone,
    email: e.email,
    lat: e.lat,
    lon: e.lon,
    opt_tel: e.opt_tel,
    opt_mail: e.opt_mail,
    opt_gps: e.opt_gps,
    opt_link: e.opt_link,
    opt_reseaux: e.opt_reseaux,
    opt_top: e.opt_top,
    opt_det_facebook: e.opt_det_facebook,
    opt_det_topend: e.opt_det_topend,
    nb_interessees: e.nb_interessees,
    distance: e.distance,
    is_favorite: e.is_favorite,
    topEnd,
  };
}

describe('the column decoder against the decoder it replaced', () => {
  it('gives the same records, the same verdict and the same console lines on generated answers', async () => {
    let converted = 0;
    await fc.assert(
      fc.asyncProperty(answer, async (text) => {
        // Cleared here as well as in `beforeEach`, which runs once for the test while this body
        // runs for each generated answer.
        referenceLines.length = 0;
        lines = [];
        const before = decodeBefore(text);
        const now = decodeEvenements(text);
        const later = await decodeEvenementsAsync(text);
        // The refresh's own road: the body's bytes, as they come from the network.
        const body = await decodeBodyAsync(new TextEncoder().encode(text).buffer as ArrayBuffer);
        // Stops on null as well as on a refusal, and lets the compiler accept `excerpt` and
        // `decoded` below.
        if (!body?.utf8) throw new Error('a JSON text is UTF-8');
        expect(body.excerpt).toBe(answerExcerpt(text));
        const fromBody = await recordsOf(body.decoded);
        // The verdicts are compared before the records, so that a rejected answer and an accepted
        // empty list cannot pass for each other.
        expect(now.ok).toBe(before.ok);
        expect(later.ok).toBe(before.ok);
        expect(fromBody.ok).toBe(before.ok);
        expect(now.evenements.map(fields)).toEqual(before.evenements.map(fields));
        expect(later.evenements.map(fields)).toEqual(before.evenements.map(fields));
        expect(fromBody.evenements.map(fields)).toEqual(before.evenements.map(fields));
        // The new decoder ran three times (direct, asynchronous, from bytes) and the reference
        // once, so its lines are expected three times over, in the same order.
        expect(lines).toEqual([...referenceLines, ...referenceLines, ...referenceLines]);
        converted += before.evenements.length;
      }),
      { numRuns: 600 },
    );
    // The generator must reach records, not only rejections.
    expect(converted).toBeGreaterThan(100);
  });
});

/** What a decoded body gives the page: its excerpt, verdict, console lines and records. */
async function outcome(body: DecodedBody | null | undefined) {
  // Null and undefined pass through unchanged, so a caller can still tell a body that was left to
  // another road from one that was read.
  if (!body) return body;
  if (!body.utf8) return { utf8: false };
  const { evenements, ok } = await recordsOf(body.decoded);
  // The lines come from the decoded body and not from the console, so two outcomes can be compared
  // without clearing anything between them.
  return { excerpt: body.excerpt, ok, lines: body.decoded.lines, records: evenements.map(fields) };
}

const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
/**
 * Decodes each piece in place instead of in a worker; the promise only fits the signature that
 * `decodeInPieces` asks for.
 */
const inPieces = (bytes: ArrayBuffer, count: number) =>
  decodeInPieces(bytes, count, (piece) => Promise.resolve(decodePiece(piece)));

describe('a large body read in pieces', () => {
  /** Texts that look like the place where two elements meet, to lure the cut into a text. */
  const lure = fc.constantFrom('},{', '},{}', '},{ ', 'a},{"id":"1"}', '}],"evenements":[{', '\u007d,{');
  // JSON escapes quotes and backslashes but not braces or commas. A name set to `},{` therefore
  // puts exactly the bytes of a boundary inside a text.
  const luredEvent = fc
    .tuple(goodEvent, fc.constantFrom('nom', 'description', 'adresse'), lure)
    .map(([e, key, text]) => ({ ...e, [key]: text }));
  // Two elements at least, so that there is a boundary to cut at. About one event in seven carries
  // a lure.
  const listAnswer = fc
    .array(fc.oneof({ weight: 6, arbitrary: goodEvent }, { weight: 1, arbitrary: luredEvent }), {
      minLength: 2,
      maxLength: 8,
    })
    .map((evenements) => JSON.stringify({ status: 'success', evenements }));

  it('gives exactly what the single road gives, or leaves the body to it', async () => {
    let read = 0;
    await fc.assert(
      fc.asyncProperty(fc.oneof(listAnswer, answer), fc.integer({ min: 2, max: 4 }), async (text, count) => {
        const bytes = bytesOf(text);
        const whole = await outcome(decodeBody(bytes));
        const pieces = await outcome(await inPieces(bytes, count));
        // The piece road may give a body up, but what it does return must match in excerpt,
        // verdict, lines and records.
        if (pieces === null) return;
        read++;
        expect(pieces).toEqual(whole);
      }),
      { numRuns: 400 },
    );
    // The usual answers must take the pieces' road, not only fall back.
    expect(read).toBeGreaterThan(100);
  });

  it('reads a piece in runs exactly as in one go, or leaves it to one go', async () => {
    let inRuns = 0;
    await fc.assert(
      fc.asyncProperty(listAnswer, fc.integer({ min: 1, max: 400 }), async (text, runBytes) => {
        // Runs read a bare list, so the array is taken out of the answer and written again in
        // compact form.
        const list = JSON.stringify((JSON.parse(text) as { evenements: unknown[] }).evenements);
        const bytes = new TextEncoder().encode(list);
        // The run length varies from 1 to 400 bytes, so a limit can fall in the middle of an
        // element or of a character, and a run can be shorter than one element.
        const runs = decodeRuns(bytes, runBytes);
        // The runs put the piece's bytes back as they were.
        expect(new TextDecoder().decode(bytes)).toBe(list);
        // The bytes are checked before this exit, because they must be restored even when the runs
        // give up: whoever falls back reads the same buffer, as `decodePiece` does just below.
        if (runs === null) return;
        inRuns++;
        const whole = decodePiece(bytes.buffer);
        expect(runs.chars).toBe(whole?.chars);
        expect(runs.start).toBe(whole?.start);
        const records = async (parts: DecodedBody | null) => (await outcome(parts))?.records;
        // Wraps the columns of one piece as a whole body, the shape `outcome` needs to build
        // records. The excerpt and lines are fillers, which is why only the records are compared.
        const asBody = (p: typeof runs) => ({
          utf8: true as const,
          excerpt: '',
          decoded: { parts: [p.columns], ok: true as const, lines: [] },
        });
        expect(await records(asBody(runs))).toEqual(await records(asBody(whole!)));
      }),
      { numRuns: 300 },
    );
    expect(inRuns).toBeGreaterThan(150);
  });

  // Writes an event by hand so that its bytes are known. `e(1, '},{}')` has the name `n1},{}`,
  // which looks like the end of one element and the start of another.
  const e = (id: number, extra = '') => `{"id":"${id}","nom":"n${id}${extra}","date_debut":"2024-07-14"}`;
  const list = [e(1), e(2), e(3), e(4)].join(',');
  // These bodies tempt a reader that looks for the list by its key or for a boundary by its bytes.
  // With the list given twice, for instance, `JSON.parse` keeps the last one, so taking the first
  // would give other records.
  it.each([
    ['a text holding "},{}" where the cut falls', `{"evenements":[${e(1, '},{}')},${e(2, '},{}')}]}`],
    ['the list given twice', `{"evenements":[${e(1)},${e(2)}],"evenements":[${e(3)},${e(4)}]}`],
    ['a key after the list', `{"evenements":[${list}],"status":"success"}`],
    ['the list inside another object', `{"a":{"evenements":[${list}]}}`],
    ['a key ending in "evenements" after the real one', `{"evenements": [0],"x\\"evenements":[${list}]}`],
    ['a malformed element', `{"evenements":[${e(1)},${e(2)},{"id":"x"},${e(4)}]}`],
    ['an element that is no object', `{"evenements":[${e(1)},${e(2)},7,${e(4)}]}`],
    ['a byte order mark first', `\ufeff{"evenements":[${list}]}`],
    ['a list that is not JSON', `{"evenements":[${e(1)},${e(2)}},${e(3)}]}`],
  ])('%s: the same outcome as the single road', async (_, text) => {
    // The number of pieces moves the cuts, so one text is tried with cuts in several places.
    for (const count of [2, 3, 4]) {
      const bytes = bytesOf(text);
      const pieces = await outcome(await inPieces(bytes, count));
      if (pieces !== null) expect(pieces).toEqual(await outcome(decodeBody(bytes)));
    }
  });

  it('leaves a body that is not UTF-8 to the single road, which refuses it', async () => {
    const bytes = new Uint8Array(bytesOf(`{"evenements":[${list}]}`));
    // 0xff never occurs in UTF-8. It lands in the key `date_debut` of the last event, so the
    // earlier pieces are well-formed and one bad piece must still void the whole.
    bytes[bytes.length - 20] = 0xff;
    for (const count of [2, 3, 4]) expect(await inPieces(bytes.buffer, count)).toBeNull();
    expect(decodeBody(bytes.buffer)).toEqual({ utf8: false });
  });

  it('reads the usual answer in pieces, with the excerpt of the whole text', async () => {
    const text = JSON.stringify({
      status: 'success',
      evenements: Array.from({ length: 200 }, (_, i) => ({ id: String(i), description: 'é'.repeat(30) })),
    });
    // Each `é` takes two bytes, so positions in bytes and in characters drift apart along the
    // text. An excerpt measured in bytes would come out different.
    const pieces = await inPieces(bytesOf(text), 4);
    // This is an ordinary answer, so falling back is not accepted here as it is in the properties.
    expect(pieces).not.toBeNull();
    expect(await outcome(pieces)).toEqual(await outcome(decodeBody(bytesOf(text))));
    expect(pieces?.utf8 && pieces.excerpt).toBe(answerExcerpt(text));
  });

  it('hands each piece over before copying the next, one copy per pause', async () => {
    const text = JSON.stringify({
      status: 'success',
      evenements: Array.from({ length: 120 }, (_, i) => ({ id: String(i), nom: `Sortie ${i}` })),
    });
    const order: string[] = [];
    const pieces = await decodeInPieces(
      bytesOf(text),
      3,
      (piece, i) => {
        // Noted at the moment a piece is handed over, which makes the order of copies and pauses
        // visible.
        order.push(`piece ${i}`);
        return Promise.resolve(decodePiece(piece));
      },
      () => {
        order.push('pause');
        return Promise.resolve();
      },
    );
    // Three pieces need two pauses: one between neighbours and none after the last, where it would
    // only delay the result.
    expect(order).toEqual(['piece 0', 'pause', 'piece 1', 'pause', 'piece 2']);
    expect(await outcome(pieces)).toEqual(await outcome(decodeBody(bytesOf(text))));
  });
});

describe('the list read straight from its bytes', () => {
  /** The keys in the order the server writes them. */
  const SERVER_ORDER = Object.keys(eventRecord('', { id: 1, visuel: '' } as EventRow, 0, false)).concat([
    'icone_commentaire',
    'tarifs',
    'opt_det_instagram',
    'opt_det_twitter',
    'opt_det_youtube',
  ]);
  // Known keys are copied in the server's order first, then the remaining ones in their own. No
  // key is lost, so the object means the same and only its byte layout changes.
  const inServerOrder = (e: Record<string, unknown>) => {
    const o: Record<string, unknown> = {};
    for (const k of SERVER_ORDER) if (k in e) o[k] = e[k];
    for (const k of Object.keys(e)) if (!(k in o)) o[k] = e[k];
    return o;
  };
  /** What another server's encoder writes: slashes and every non-ASCII character escaped. */
  const escapeAll = (json: string) =>
    json
      .replace(/\//g, '\\/')
      .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  const encodings = {
    compact: (v: unknown) => JSON.stringify(v),
    spaced: (v: unknown) => JSON.stringify(v, null, 2),
    escaped: (v: unknown) => escapeAll(JSON.stringify(v)),
  };
  /** Keys no record reads, scalar or not: the first are skipped, the others leave the list to JSON.parse. */
  const extra = fc.dictionary(
    fc.constantFrom('x', 'zone', 'prix_min', 'réservé', 'liens'),
    fc.oneof(
      fc.string(),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.constant([1]),
      fc.constant({}),
    ),
    { maxKeys: 2 },
  );
  // Joins an event with up to two unknown keys. About six in seven get the server's key order; the
  // rest keep the order of the generator with the extra keys last.
  const event = fc
    .tuple(
      fc.oneof({ weight: 8, arbitrary: goodEvent }, { weight: 1, arbitrary: wildEvent }),
      extra,
      // Mostly in the server's order, so that whole lists take this road.
      fc.oneof({ weight: 6, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }),
    )
    .map(([e, more, ordered]) => {
      const all = { ...e, ...more };
      return ordered ? inServerOrder(all) : all;
    });
  const list = fc.tuple(
    fc.array(event, { maxLength: 6 }),
    fc.constantFrom<keyof typeof encodings>('compact', 'spaced', 'escaped'),
  );

  it('gives what decoding and parsing give, or leaves the list to them', async () => {
    let read = 0;
    await fc.assert(
      fc.asyncProperty(list, async ([events, encoding]) => {
        const text = encodings[encoding]({ status: 'success', evenements: events });
        const bytes = bytesOf(text);
        // No way out here: for a whole body `readBody` must give the same outcome as `decodeBody`,
        // whatever the input.
        expect(await outcome(readBody(bytes, 0))).toEqual(await outcome(decodeBody(bytes)));
        const listBytes = new TextEncoder().encode(encodings[encoding](events));
        // The bare list is tried separately, since only this call shows by null that the byte
        // reader gave up.
        const fast = readPieceBytes(listBytes);
        if (fast === null) return;
        read++;
        // Reads the same buffer after the byte reader, so a reader that left changed bytes behind
        // would show up as a difference.
        const slow = decodePiece(listBytes.buffer);
        expect(fast.chars).toBe(slow?.chars);
        expect(fast.start).toBe(slow?.start);
        const asBody = (p: NonNullable<typeof slow>) => ({
          utf8: true as const,
          excerpt: '',
          decoded: { parts: [p.columns], ok: true as const, lines: [] },
        });
        // The excerpt and lines are the same fillers on both sides, so this compares the records.
        expect(await outcome(asBody(fast))).toEqual(await outcome(asBody(slow!)));
      }),
      { numRuns: 500 },
    );
    // The lists in the server's key order must take this road, not only fall back.
    expect(read).toBeGreaterThan(100);
  });

  it("reads the local server's own answer", async () => {
    // Ids are dealt out from 1 across both sources, so that no two rows share one.
    const rows = [...demoEvents(NOW), ...generatedEvents(300, { lat: 49.25, lon: 4.03 }, NOW)].map(
      (r, i) => ({ ...r, id: i + 1 }) as EventRow,
    );
    const events = rows.map((r, i) => eventRecord('http://127.0.0.1:8080', r, i % 7, i % 5 === 0));
    for (const encode of Object.values(encodings)) {
      const bytes = new TextEncoder().encode(encode(events));
      const fast = readPieceBytes(bytes);
      // A null from the byte reader gives undefined here and fails, so the server's own lists must
      // take this road in all three spellings.
      expect(fast?.columns.count).toBe(rows.length);
      // The gathered texts must be the same string as those of the slower decoder, not just lead
      // to equal records.
      expect(fast?.columns.texts).toBe(decodePiece(bytes.buffer)?.columns.texts);
    }
  });

  // The tested element comes second, after a valid one, so the trouble starts when a record has
  // already been read.
  const one = (body: string) => `{"status":"success","evenements":[{"id":"1","nom":"a"},${body}]}`;
  // Puts raw bytes in place of the first `@`, for sequences that encoding a string could not
  // produce. The parts before and after are encoded apart: `a@` with 0xc3 gives `a`, 0xc3 and then
  // the closing quote, which cannot complete the character.
  const withBytes = (text: string, ...tail: number[]) => {
    const head = new TextEncoder().encode(text.slice(0, text.indexOf('@')));
    const rest = new TextEncoder().encode(text.slice(text.indexOf('@') + 1));
    return new Uint8Array([...head, ...tail, ...rest]).buffer as ArrayBuffer;
  };
  // Each row is a place where a reader working on bytes could part from a decoder followed by
  // `JSON.parse`: surrogates and escapes, repeated keys (the last one wins), number spellings JSON
  // forbids such as `01`, and broken UTF-8, even in texts that no record keeps.
  it.each<[string, ArrayBuffer]>([
    ['a lone high surrogate', bytesOf(one('{"id":"2","nom":"\\ud83d x"}'))],
    ['a lone low surrogate', bytesOf(one('{"id":"2","nom":"\\ude00"}'))],
    ['an escaped pair and a NUL', bytesOf(one('{"id":"2","nom":"\\ud83c\\udf89\\u0000\\/"}'))],
    ['an unknown escape', bytesOf(one('{"id":"2","nom":"\\x41"}'))],
    ['a raw control byte', bytesOf(one('{"id":"2","nom":"a\tb"}'))],
    ['a key given twice', bytesOf(one('{"id":"2","nom":"a","nom":"b"}'))],
    ['an id given twice', bytesOf(one('{"id":"2","id":"3"}'))],
    ['a flag with an exponent', bytesOf(one('{"id":"2","opt_tel":1e0}'))],
    ['a flag of -0', bytesOf(one('{"id":"2","opt_tel":-0}'))],
    ['a flag with a leading zero', bytesOf(one('{"id":"2","opt_tel":01}'))],
    ['a flag of 16 digits', bytesOf(one('{"id":"2","nb_interessees":1234567890123456}'))],
    ['a text where a number is', bytesOf(one('{"id":"2","opt_tel":"1"}'))],
    ['a number where a text is', bytesOf(one('{"id":2}'))],
    ['an empty id', bytesOf(one('{"id":""}'))],
    ['an empty object', bytesOf(one('{}'))],
    ['null dates and coordinates', bytesOf(one('{"id":"2","date_debut":null,"date_fin":null,"lat":null}'))],
    ['empty dates and coordinates', bytesOf(one('{"id":"2","date_debut":"","date_fin":"","lat":""}'))],
    ['texts out of their usual order', bytesOf(one('{"nom":"b","organisateur":"a"}'))],
    ['something after the list', bytesOf(`{"evenements":[{"id":"1"}] ,"x":1}`)],
    ['a second list after the first', bytesOf(`{"evenements":[{"id":"1"}],[{"id":"2"}]}`)],
    ['a comma too many', bytesOf(one('{"id":"2",}'))],
    ['a missing colon', bytesOf(one('{"id" "2"}'))],
    ['an unknown key holding an object', bytesOf(one('{"id":"2","x":{"nom":"z"}}'))],
    ['an unknown key holding true', bytesOf(one('{"id":"2","x":true,"y":-1.5e3}'))],
    [
      'a sequence cut at the end of a text, finished in the next',
      withBytes(one('{"id":"2","nom":"a@","ville":"x"}'), 0xc3),
    ],
    ['a continuation byte opening a text', withBytes(one('{"id":"2","nom":"@b"}'), 0xa9)],
    ['an overlong sequence', withBytes(one('{"id":"2","nom":"@"}'), 0xc0, 0xaf)],
    ['an encoded surrogate', withBytes(one('{"id":"2","nom":"@"}'), 0xed, 0xa0, 0x80)],
    ['a bad byte in a text no record keeps', withBytes(one('{"id":"2","commentaire":"@"}'), 0xff)],
    ["a bad byte in an unknown key's text", withBytes(one('{"id":"2","x":"@"}'), 0xe2, 0x82)],
    ['a four-byte character', withBytes(one('{"id":"2","nom":"@!"}'), 0xf0, 0x9f, 0x8e, 0x89)],
  ])('%s: the same outcome as decoding and parsing', async (_, bytes) => {
    expect(await outcome(readBody(bytes, 0))).toEqual(await outcome(decodeBody(bytes)));
    // This lenient decoding only serves to find the first bracket. What precedes it is plain
    // ASCII, so replaced bytes further on cannot shift the position.
    const text = new TextDecoder().decode(bytes);
    const listStart = text.indexOf('[');
    // Keeps what lies between the first bracket and the closing brace of the body. A row with
    // something after its list keeps that tail, which the list reader must then refuse or read as
    // the slow road does. `slice` copies, so `listBytes.buffer` below holds just this part; a
    // `subarray` would expose the whole body.
    const listBytes = new Uint8Array(bytes).slice(
      new TextEncoder().encode(text.slice(0, listStart)).length,
      -1,
    );
    const fast = readPieceBytes(listBytes);
    if (fast === null) return;
    const slow = decodePiece(listBytes.buffer);
    // If the byte reader accepted the list, parsing must accept it too: the fast road may refuse
    // more, never less.
    expect(slow).not.toBeNull();
    expect(await outcome(bodyOf(fast))).toEqual(await outcome(bodyOf(slow!)));
  });
  // Used by the cases above although declared after them: they run once the whole `describe` body
  // has been evaluated, when this constant is set.
  const bodyOf = (p: DecodedPiece) => ({
    utf8: true as const,
    excerpt: '',
    decoded: { parts: [p.columns], ok: true as const, lines: [] },
  });
});
