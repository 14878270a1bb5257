import type { Db } from './db';
import { firstServedDay, type PreparedAnswer, type PreparedEvents } from './eventsAnswer';
import { QUOTAS, type KeyedLock, type Throttle } from './limits';
import { verifyProof, type ProofSettings } from './proof';
import { CATEGORIES, ymdhms } from './seed';
import {
  burnPasswordCheck,
  digest,
  hashPasswordAsync,
  newToken,
  QueueFull,
  sameDigest,
  sixDigitCode,
  verifyPassword,
  type HashQueue,
} from './secrets';

export type Fields = Record<string, string>;
export type Answer = Record<string, unknown>;

/** A refusal the app shows to the user as it is. */
export class Refusal extends Error {}

export const COMMON_FIELDS = [
  'appid',
  'utoken',
  'gfbtoken',
  'v',
  'lang',
  'email',
  'dist',
  'pref_rech',
  'lastGPSLat',
  'lastGPSLon',
  'device',
] as const;

/** Sessions: a user session lives 90 days after its last renewal, a visitor session 7 days. */
export const USER_SESSION_MS = 90 * 24 * 3600 * 1000;
export const VISITOR_SESSION_MS = 7 * 24 * 3600 * 1000;
/** After checktoken renews a session, the old token keeps working this long for calls already in flight. */
export const RENEWAL_GRACE_MS = 2 * 60 * 1000;
/** User sessions kept per account (phones, browsers); a new one past this ends the oldest. */
export const MAX_SESSIONS_PER_ACCOUNT = 20;
export const RESET_CODE_MS = 30 * 60 * 1000;
export const RESET_CODE_ATTEMPTS = 5;
/** Wrong codes are counted per account over this window, across every code asked for. */
export const RESET_GUESS_WINDOW_MS = QUOTAS.resetGuesses.windowMs;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;
/** Every field but the image. */
export const MAX_FIELD_CHARS = 20_000;

const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const DECIMAL = /^\d{1,12}$/;
const RAPPEL_CHOICES = ['3 heures', '6 heures', '12 heures', '1 jour', '2 jours'];

export const TEXT = {
  missing: (name: string) => `Requête incomplète : le champ « ${name} » est manquant.`,
  tooLong: (name: string) => `Le champ « ${name} » est trop long.`,
  appid: 'Application non reconnue.',
  proof: 'Requête refusée : signature de la requête invalide.',
  clock: "Requête refusée : l'heure de votre appareil semble incorrecte. Vérifiez la date et l'heure.",
  expired: 'Votre session a expiré, veuillez vous reconnecter.',
  membersOnly: 'Cette fonctionnalité est réservée aux membres. Veuillez vous connecter ou vous inscrire.',
  visitorCheck: 'Session visiteur : veuillez vous connecter.',
  credentials: 'Adresse email ou mot de passe incorrect.',
  fillAll: 'Veuillez remplir tous les champs.',
  badEmail: "L'adresse email n'est pas valide.",
  shortPassword: `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`,
  emailTaken: 'Un compte existe déjà avec cette adresse email.',
  emailUsed: 'Cette adresse email est déjà utilisée par un autre compte.',
  wrongPassword: 'Mot de passe incorrect.',
  visitorClosed: "Le mode visiteur n'est pas disponible pour le moment.",
  badRequest: 'Requête invalide.',
  badCode: 'Code de réinitialisation invalide ou expiré.',
  tooManyCodes: 'Trop de tentatives avec ce code. Veuillez demander un nouveau code.',
  unknownEvent: 'Événement introuvable.',
  badPosition: 'Position invalide.',
  contactClosed: 'Les envois de messages sont temporairement impossibles.',
  submitClosed: "La soumission d'événements est temporairement fermée.",
  imageTooBig: 'Image trop volumineuse (2 Mo maximum).',
  imageFormat: "Format d'image non reconnu (JPEG, PNG, GIF, WebP ou HEIC).",
  tooManyGuesses: 'Trop de codes erronés pour ce compte. Veuillez réessayer dans une heure.',
  tooManySignIns: 'Trop de tentatives de connexion pour ce compte. Veuillez réessayer dans quelques minutes.',
  tooManyPasswordTries:
    'Trop de mots de passe erronés pour ce compte. Veuillez réessayer dans quelques minutes.',
  storageFull:
    "Les soumissions d'événements sont momentanément impossibles : l'espace de stockage du serveur est plein. Veuillez réessayer plus tard.",
  tooManyRequests: 'Trop de requêtes. Veuillez réessayer plus tard.',
} as const;

export interface ApiContext {
  db: Db;
  now: () => Date;
  proof: ProofSettings;
  appId: string;
  /** The public origin absolute picture addresses start with (a setting, never the request's Host). */
  origin: string;
  /** The key of the caller's network address (an IPv6 one by its /64), for the per-address quotas. */
  address: string;
  throttle: Throttle;
  /** The password hashes: bounded, and fair between addresses. */
  hashing: HashQueue;
  /** One password check per account at a time. */
  accountLocks: KeyedLock;
  renewals: Renewals;
  storage: StorageBudget;
  /** log2 of scrypt's N for new hashes (OWASP's 17 unless a test asks for less). */
  passwordCost: number;
  events: PreparedEvents;
}

interface Session {
  tokenHash: string;
  userId: number | null;
  kind: 'user' | 'visitor';
  expiresAt: number;
}

function sessionOf(ctx: ApiContext, token: string): Session | undefined {
  if (token === '') return undefined;
  const row = ctx.db
    .prepare(
      'SELECT token_hash, user_id, kind, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
    )
    .get(digest(token), ctx.now().getTime()) as
    { token_hash: string; user_id: number | null; kind: 'user' | 'visitor'; expires_at: number } | undefined;
  if (!row) return undefined;
  return { tokenHash: row.token_hash, userId: row.user_id, kind: row.kind, expiresAt: row.expires_at };
}

function openSession(ctx: ApiContext, userId: number | null): string {
  const token = newToken();
  const now = ctx.now().getTime();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        digest(token),
        userId,
        userId === null ? 'visitor' : 'user',
        now,
        now + (userId === null ? VISITOR_SESSION_MS : USER_SESSION_MS),
      );
    // An account keeps its latest sessions only: whatever signs in over and over ends its own oldest.
    if (userId !== null) {
      ctx.db
        .prepare(
          `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
             (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(userId, userId, MAX_SESSIONS_PER_ACCOUNT);
    }
  })();
  return token;
}

/** Renewals kept at most (each lives for the grace period). */
const MAX_RENEWALS = 50_000;

/**
 * The token each renewed session was replaced by, for the grace period: the same old token asked
 * again (a retried call, a second tab) gets the same new one instead of another session. In memory
 * only; tokens never reach the database in clear.
 */
export class Renewals {
  private readonly byOld = new Map<string, { token: string; until: number }>();

  get(oldHash: string, now: number): string | undefined {
    const r = this.byOld.get(oldHash);
    if (r && r.until > now) return r.token;
    if (r) this.byOld.delete(oldHash);
    return undefined;
  }

  set(oldHash: string, token: string, until: number, now: number): void {
    for (const [k, r] of this.byOld) {
      if (r.until > now && this.byOld.size < MAX_RENEWALS) break;
      this.byOld.delete(k);
    }
    this.byOld.set(oldHash, { token, until });
  }

  /** The token an old one was renewed to, which a sign-out ends as well. */
  successorOf(oldHash: string): string | undefined {
    return this.byOld.get(oldHash)?.token;
  }

  clear(): void {
    this.byOld.clear();
  }
}

/** Bytes the submissions hold (fields and pictures), against a budget set for the data folder. */
export class StorageBudget {
  private used = 0;

  constructor(readonly budgetBytes: number) {}

  /** Reads the use from the data (at start, after a reset). */
  refresh(db: Db): void {
    this.used = (
      db
        .prepare('SELECT COALESCE(SUM(LENGTH(fields) + COALESCE(LENGTH(image), 0)), 0) AS n FROM submissions')
        .get() as { n: number }
    ).n;
  }

  fits(bytes: number): boolean {
    return this.used + bytes <= this.budgetBytes;
  }

  add(bytes: number): void {
    this.used += bytes;
  }
}

function requireUser(ctx: ApiContext, f: Fields): number {
  const s = sessionOf(ctx, f.utoken);
  if (!s) throw new Refusal(TEXT.expired);
  if (s.kind !== 'user' || s.userId === null) throw new Refusal(TEXT.membersOnly);
  return s.userId;
}

function need(f: Fields, ...names: string[]): void {
  for (const n of names) if (f[n] === undefined) throw new Refusal(TEXT.missing(n));
}

function success(msg: unknown): Answer {
  return { status: 'success', msg };
}

function param(ctx: ApiContext, key: string): string | undefined {
  const row = ctx.db.prepare('SELECT value FROM params WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

function eventExists(ctx: ApiContext, text: string): number {
  if (!DECIMAL.test(text)) throw new Refusal(TEXT.unknownEvent);
  const id = Number(text);
  if (!ctx.db.prepare('SELECT 1 FROM events WHERE id = ?').get(id)) throw new Refusal(TEXT.unknownEvent);
  return id;
}

function absolute(ctx: ApiContext, link: string): string {
  return link.startsWith('/media/') ? `${ctx.origin}${link}` : link;
}

interface PasswordRow {
  id: number;
  pw_hash: string;
  pw_salt: string;
  pw_cost: number;
}

function userByEmail(ctx: ApiContext, email: string) {
  return ctx.db
    .prepare('SELECT id, pw_hash, pw_salt, pw_cost FROM users WHERE email = ?')
    .get(email.trim()) as PasswordRow | undefined;
}

function userById(ctx: ApiContext, id: number): PasswordRow {
  return ctx.db
    .prepare('SELECT id, pw_hash, pw_salt, pw_cost FROM users WHERE id = ?')
    .get(id) as PasswordRow;
}

/**
 * Checks a password, in one turn of the hashing queue. An account still at an older cost takes as
 * long as one at today's: a right password is hashed again at today's cost, a wrong one costs a
 * check at today's cost besides.
 */
async function checkPassword(ctx: ApiContext, row: PasswordRow, password: string): Promise<boolean> {
  return ctx.hashing.run(ctx.address, async () => {
    const ok = await verifyPassword(password, { hash: row.pw_hash, salt: row.pw_salt, cost: row.pw_cost });
    if (row.pw_cost < ctx.passwordCost) {
      if (ok) {
        const pw = await hashPasswordAsync(password, ctx.passwordCost);
        ctx.db
          .prepare('UPDATE users SET pw_hash = ?, pw_salt = ?, pw_cost = ? WHERE id = ?')
          .run(pw.hash, pw.salt, pw.cost, row.id);
      } else {
        await burnPasswordCheck(password, ctx.passwordCost);
      }
    }
    return ok;
  });
}

/**
 * A password check under the account's quota: one check of the account at a time, each counted
 * before its hash is awaited (checks sent at once cannot all pass the quota), and taken back only
 * when the password was right. The sign-in, the profile change and the deletion share the quota.
 */
async function quotaCheck(
  ctx: ApiContext,
  account: string,
  paused: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  return ctx.accountLocks.run(account, async () => {
    if (ctx.throttle.spent('signInFailures', account)) throw new Refusal(paused);
    const counted = ctx.throttle.hit('signInFailures', account);
    try {
      const ok = await check();
      if (ok) ctx.throttle.unhit(counted);
      return ok;
    } catch (e) {
      // Refused before any hash (the queue was full): nothing was tried.
      if (e instanceof QueueFull) ctx.throttle.unhit(counted);
      throw e;
    }
  });
}

/** The quota key of an account: its id when it exists, else the e-mail asked for. */
function passwordKey(userId: number | undefined, email = ''): string {
  return userId !== undefined ? `user:${userId}` : `email:${accountKey(email)}`;
}

/** The normalised e-mail a per-account quota is kept under (an account that does not exist too). */
function accountKey(email: string): string {
  return email.trim().toLowerCase();
}

/** Deletes sessions, reset codes and quota records whose time is over. */
export function sweepExpired(db: Db, now: Date): void {
  const t = now.getTime();
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(t);
  db.prepare('DELETE FROM reset_codes WHERE expires_at <= ?').run(t);
}

// ---------------------------------------------------------------------------------------------
// Checks every request passes before its endpoint runs

export function checkCommon(ctx: ApiContext, f: Fields): void {
  for (const name of COMMON_FIELDS) if (f[name] === undefined) throw new Refusal(TEXT.missing(name));
  if (f.ssc === undefined) throw new Refusal(TEXT.missing('ssc'));
  if (f.appid !== ctx.appId) throw new Refusal(TEXT.appid);
  const proof = verifyProof(f.ssc, ctx.now(), ctx.proof);
  if (!proof.ok) throw new Refusal(proof.reason === 'time' ? TEXT.clock : TEXT.proof);
}

// ---------------------------------------------------------------------------------------------
// Image of a submission

const SIGNATURES: { type: string; test: (b: Buffer) => boolean }[] = [
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    type: 'image/webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    type: 'image/heic',
    test: (b) =>
      b.subarray(4, 8).toString('latin1') === 'ftyp' &&
      /^(heic|heix|hevc|mif1|msf1|avif)$/.test(b.subarray(8, 12).toString('latin1')),
  },
];

export function decodeImage(text: string): { bytes: Buffer; type: string } | undefined {
  if (text === '') return undefined;
  // Length first: a huge text is refused before anything is decoded.
  if (text.length > Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 4) throw new Refusal(TEXT.imageTooBig);
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Refusal(TEXT.imageFormat);
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) throw new Refusal(TEXT.imageTooBig);
  const kind = SIGNATURES.find((s) => bytes.length >= 12 && s.test(bytes));
  if (!kind) throw new Refusal(TEXT.imageFormat);
  return { bytes, type: kind.type };
}

// ---------------------------------------------------------------------------------------------
// Endpoints

type AccountQuota = 'positionsPerAccount' | 'submissionsPerAccount' | 'messagesPerAccount';
type AddressQuota =
  'positionsPerAddress' | 'submissionsPerAddress' | 'messagesPerAddress' | 'visitorsPerAddress';

/** Refuses when the account's quota or the caller's address quota is spent, counting nothing. */
function refuseSpent(
  ctx: ApiContext,
  perAccount: AccountQuota | null,
  account: string,
  perAddress: AddressQuota,
) {
  if (
    (perAccount && ctx.throttle.spent(perAccount, account)) ||
    ctx.throttle.spent(perAddress, ctx.address)
  ) {
    throw new Refusal(TEXT.tooManyRequests);
  }
}

/** Counts one use against an account's quota and the caller's address quota; refuses when either is spent. */
function quota(
  ctx: ApiContext,
  perAccount: AccountQuota | null,
  account: string,
  perAddress: AddressQuota,
): void {
  refuseSpent(ctx, perAccount, account, perAddress);
  if (perAccount) ctx.throttle.hit(perAccount, account);
  ctx.throttle.hit(perAddress, ctx.address);
}

/** The fields of a submitted event, and whether each must be filled (the picture is optional). */
export const SUBMISSION_FIELDS = {
  event_nom: true,
  organisateur: true,
  contact_nom: true,
  contact_prenom: true,
  contact_telephone: true,
  contact_email: true,
  event_date: true,
  event_heure_debut: false,
  event_heure_fin: false,
  event_date2: true,
  event_lieu: true,
  event_adresse: false,
  event_codepostal: true,
  event_ville: true,
  event_tarif: true,
  event_tarif_enfants: true,
  event_description: false,
  categorie: false,
  link_internet: false,
  is_reservation_required: false,
  event_tel: false,
  event_mail: false,
  image: false,
} as const;
const SUBMISSION_NAMES = Object.keys(SUBMISSION_FIELDS) as (keyof typeof SUBMISSION_FIELDS)[];

/** Bytes of a submission's text fields, their multipart framing included, at their longest. */
const SUBMISSION_TEXT_BYTES = 256 * 1024;
/** A larger body can only hold a picture past its limit. */
export const MAX_SUBMISSION_BODY_BYTES = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + SUBMISSION_TEXT_BYTES;

/**
 * Refusals an endpoint can give before reading its body, from the request's headers and address
 * alone. A submission carries megabytes of picture: a caller whose quota is spent, or who announces
 * more than any picture allows, gets the answer at once instead of after the upload.
 */
export const BEFORE_BODY: Partial<
  Record<string, (ctx: ApiContext, contentLength: number | undefined) => void>
> = {
  setevent(ctx, contentLength) {
    if (contentLength !== undefined && contentLength > MAX_SUBMISSION_BODY_BYTES) {
      throw new Refusal(TEXT.imageTooBig);
    }
    refuseSpent(ctx, null, '', 'submissionsPerAddress');
    // The base64 picture takes three quarters of its length once stored.
    if (!ctx.storage.fits(Math.floor(((contentLength ?? 0) * 3) / 4))) throw new Refusal(TEXT.storageFull);
  },
};

/**
 * Refusals an endpoint can give once the session token has arrived: the app sends the common fields
 * first, so a submission from a visitor, or from an account that has spent its quota, is answered
 * before its picture is read.
 */
export const ONCE_SIGNED: Partial<Record<string, (ctx: ApiContext, f: Fields) => void>> = {
  setevent(ctx, f) {
    const userId = requireUser(ctx, f);
    if (param(ctx, 'app_can_users_soumettre_event') !== '1') throw new Refusal(TEXT.submitClosed);
    refuseSpent(ctx, 'submissionsPerAccount', String(userId), 'submissionsPerAddress');
  },
};

const STAT_FIELDS = ['visuel', 'tel', 'mail', 'link', 'reseaux', 'gps', 'partage'] as const;

export type Handler = (ctx: ApiContext, f: Fields) => Answer | Promise<Answer> | Promise<PreparedAnswer>;

export const ENDPOINTS: Record<string, Handler> = {
  getevents(ctx, f) {
    const session = sessionOf(ctx, f.utoken);
    const userId = session?.kind === 'user' ? session.userId : null;
    return ctx.events.answerFor(ctx.db, ctx.origin, userId, firstServedDay(ctx.now()));
  },

  getnews(ctx) {
    const rows = ctx.db
      .prepare(
        'SELECT id, date, titre, content, link_image, link_internet FROM news ORDER BY date DESC, id DESC',
      )
      .all() as {
      id: number;
      date: string;
      titre: string;
      content: string;
      link_image: string;
      link_internet: string;
    }[];
    return {
      status: 'success',
      news: rows.map((n) => ({ ...n, id: String(n.id), link_image: absolute(ctx, n.link_image) })),
    };
  },

  savelastposition(ctx, f) {
    need(f, 'lat', 'lon', 'gps_actived');
    const lat = Number(f.lat);
    const lon = Number(f.lon);
    if (f.lat.trim() === '' || f.lon.trim() === '' || !(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) {
      throw new Refusal(TEXT.badPosition);
    }
    if (f.gps_actived !== '0' && f.gps_actived !== '1') throw new Refusal(TEXT.badRequest);
    const s = sessionOf(ctx, f.utoken);
    const member = s?.kind === 'user' ? String(s.userId) : null;
    quota(ctx, member === null ? null : 'positionsPerAccount', member ?? '', 'positionsPerAddress');
    ctx.db
      .prepare('INSERT INTO positions (user_id, lat, lon, gps_actived, device, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(
        s?.kind === 'user' ? s.userId : null,
        lat,
        lon,
        Number(f.gps_actived),
        f.device,
        ymdhms(ctx.now()),
      );
    return success('Position enregistrée');
  },

  checktoken(ctx, f) {
    const s = sessionOf(ctx, f.utoken);
    if (!s) throw new Refusal(TEXT.expired);
    if (s.kind !== 'user') throw new Refusal(TEXT.visitorCheck);
    const now = ctx.now().getTime();
    // One new token per old one: asked again within the grace period, the same answer.
    const given = ctx.renewals.get(s.tokenHash, now);
    if (given !== undefined) return success(given);
    const graceEnd = now + RENEWAL_GRACE_MS;
    ctx.db
      .prepare('UPDATE sessions SET expires_at = MIN(expires_at, ?) WHERE token_hash = ?')
      .run(graceEnd, s.tokenHash);
    const token = openSession(ctx, s.userId);
    ctx.renewals.set(s.tokenHash, token, Math.min(graceEnd, s.expiresAt), now);
    return success(token);
  },

  /**
   * Not one of the operator's endpoints: "Se déconnecter" ends the session here too, and the token it
   * was renewed to, if any. Any token is accepted (one already ended or unknown is simply gone).
   */
  deconnexion(ctx, f) {
    const tokenHash = digest(f.utoken);
    const successor = ctx.renewals.successorOf(tokenHash);
    const end = ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    end.run(tokenHash);
    if (successor !== undefined) end.run(digest(successor));
    return success('Déconnexion effectuée');
  },

  updategfbtoken(ctx, f) {
    const userId = requireUser(ctx, f);
    need(f, 'gftoken');
    if (f.gftoken.trim() === '') throw new Refusal(TEXT.badRequest);
    ctx.db.prepare('UPDATE users SET push_token = ? WHERE id = ?').run(f.gftoken, userId);
    return success('Jeton de notification enregistré');
  },

  getparams(ctx) {
    const rows = ctx.db.prepare('SELECT key, value FROM params ORDER BY rowid').all() as {
      key: string;
      value: string;
    }[];
    return success(Object.fromEntries(rows.map((r) => [r.key, r.value])));
  },

  async connexion(ctx, f) {
    need(f, 'email', 'password');
    if (f.email.trim() === '' || f.password === '') throw new Refusal(TEXT.fillAll);
    const user = userByEmail(ctx, f.email);
    // Counted for an e-mail that no account has too: the pause reveals nothing.
    const ok = await quotaCheck(ctx, passwordKey(user?.id, f.email), TEXT.tooManySignIns, async () =>
      user
        ? checkPassword(ctx, user, f.password)
        : ctx.hashing
            .run(ctx.address, () => burnPasswordCheck(f.password, ctx.passwordCost))
            .then(() => false),
    );
    if (!user || !ok) throw new Refusal(TEXT.credentials);
    return success(openSession(ctx, user.id));
  },

  async inscription(ctx, f) {
    need(f, 'email', 'password');
    const email = f.email.trim();
    if (email === '' || f.password === '') throw new Refusal(TEXT.fillAll);
    if (!EMAIL.test(email)) throw new Refusal(TEXT.badEmail);
    if (f.password.length < MIN_PASSWORD_LENGTH) throw new Refusal(TEXT.shortPassword);
    if (userByEmail(ctx, email)) throw new Refusal(TEXT.emailTaken);
    const pw = await ctx.hashing.run(ctx.address, () => hashPasswordAsync(f.password, ctx.passwordCost));
    // Asked twice at once, the second insert meets the unique e-mail: the same refusal as above.
    if (userByEmail(ctx, email)) throw new Refusal(TEXT.emailTaken);
    const id = ctx.db
      .prepare(
        'INSERT INTO users (email, pw_hash, pw_salt, pw_cost, created_at, centresinteret) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        email,
        pw.hash,
        pw.salt,
        pw.cost,
        ymdhms(ctx.now()),
        Array(11).fill('1').join(','),
      ).lastInsertRowid;
    return success(openSession(ctx, Number(id)));
  },

  gettokenvisiteur(ctx, f) {
    need(f, 'visitor_mode');
    if (f.visitor_mode !== 'true') throw new Refusal(TEXT.badRequest);
    const opened = param(ctx, 'app_visit_opened');
    if (opened !== undefined && Number.parseInt(opened, 10) === 0) throw new Refusal(TEXT.visitorClosed);
    quota(ctx, null, '', 'visitorsPerAddress');
    return success(openSession(ctx, null));
  },

  lostpassword(ctx, f) {
    need(f, 'email');
    const email = f.email.trim();
    if (!EMAIL.test(email)) throw new Refusal(TEXT.badEmail);
    const user = userByEmail(ctx, email);
    // Past a few mails an hour the account gets no more: the answer stays the same all the same.
    if (user && ctx.throttle.take('resetMails', accountKey(email))) {
      const code = sixDigitCode();
      const now = ctx.now();
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            'INSERT OR REPLACE INTO reset_codes (user_id, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)',
          )
          .run(user.id, digest(`${user.id}:${code}`), now.getTime() + RESET_CODE_MS);
        ctx.db
          .prepare('INSERT INTO outbox (recipient, subject, body, code, at) VALUES (?, ?, ?, ?, ?)')
          .run(
            email,
            'Zelvio : votre code de réinitialisation',
            `Bonjour,\n\nVotre code de réinitialisation du mot de passe est : ${code}\n` +
              `Il est valable 30 minutes.\n\nSi vous n'êtes pas à l'origine de cette demande, ignorez ce message.\n\nL'équipe Zelvio`,
            code,
            ymdhms(now),
          );
      })();
    }
    // The same answer whether or not an account exists: the form does not reveal who is registered.
    return success(
      'Si un compte correspond à cette adresse, un code de réinitialisation vient de vous être envoyé par email.',
    );
  },

  async checktokennumber(ctx, f) {
    need(f, 'email', 'tokennumber', 'newpassword');
    if (f.email.trim() === '' || f.tokennumber.trim() === '' || f.newpassword === '')
      throw new Refusal(TEXT.fillAll);
    // Wrong codes count per account over a window, across every new code: asking for another code
    // gives no fresh tries.
    const account = accountKey(f.email);
    if (ctx.throttle.spent('resetGuesses', account)) throw new Refusal(TEXT.tooManyGuesses);
    const user = userByEmail(ctx, f.email);
    const row = user
      ? (ctx.db
          .prepare('SELECT code_hash, expires_at, attempts FROM reset_codes WHERE user_id = ?')
          .get(user.id) as { code_hash: string; expires_at: number; attempts: number } | undefined)
      : undefined;
    if (!user || !row || row.expires_at <= ctx.now().getTime()) {
      ctx.throttle.hit('resetGuesses', account);
      throw new Refusal(TEXT.badCode);
    }
    if (row.attempts >= RESET_CODE_ATTEMPTS) {
      ctx.db.prepare('DELETE FROM reset_codes WHERE user_id = ?').run(user.id);
      throw new Refusal(TEXT.tooManyCodes);
    }
    if (!sameDigest(digest(`${user.id}:${f.tokennumber.trim()}`), row.code_hash)) {
      ctx.throttle.hit('resetGuesses', account);
      ctx.db.prepare('UPDATE reset_codes SET attempts = attempts + 1 WHERE user_id = ?').run(user.id);
      throw new Refusal(TEXT.badCode);
    }
    if (f.newpassword.length < MIN_PASSWORD_LENGTH) throw new Refusal(TEXT.shortPassword);
    const pw = await ctx.hashing.run(ctx.address, () => hashPasswordAsync(f.newpassword, ctx.passwordCost));
    return ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE users SET pw_hash = ?, pw_salt = ?, pw_cost = ? WHERE id = ?')
        .run(pw.hash, pw.salt, pw.cost, user.id);
      ctx.db.prepare('DELETE FROM reset_codes WHERE user_id = ?').run(user.id);
      // A new password ends every other session of the account.
      ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
      return success(openSession(ctx, user.id));
    })();
  },

  async modifierprofil(ctx, f) {
    const userId = requireUser(ctx, f);
    need(f, 'email', 'password');
    const email = f.email.trim();
    if (email === '' || f.password === '') throw new Refusal(TEXT.fillAll);
    if (!EMAIL.test(email)) throw new Refusal(TEXT.badEmail);
    const right = await quotaCheck(ctx, passwordKey(userId), TEXT.tooManyPasswordTries, () =>
      checkPassword(ctx, userById(ctx, userId), f.password),
    );
    if (!right) throw new Refusal(TEXT.wrongPassword);
    const other = userByEmail(ctx, email);
    if (other && other.id !== userId) throw new Refusal(TEXT.emailUsed);
    ctx.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, userId);
    return success('Profil mis à jour');
  },

  async deleteaccount(ctx, f) {
    const userId = requireUser(ctx, f);
    need(f, 'password');
    if (f.password === '') throw new Refusal(TEXT.wrongPassword);
    const right = await quotaCheck(ctx, passwordKey(userId), TEXT.tooManyPasswordTries, () =>
      checkPassword(ctx, userById(ctx, userId), f.password),
    );
    if (!right) throw new Refusal(TEXT.wrongPassword);
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    return success('Compte supprimé');
  },

  setoptions(ctx, f) {
    const userId = requireUser(ctx, f);
    need(f, 'notif', 'newsletter', 'rappel', 'centresinteret');
    const flag = (v: string): boolean => v === '0' || v === '1';
    if (
      !flag(f.notif) ||
      !flag(f.newsletter) ||
      !RAPPEL_CHOICES.includes(f.rappel) ||
      !/^[01](,[01]){0,49}$/.test(f.centresinteret)
    ) {
      throw new Refusal(TEXT.badRequest);
    }
    ctx.db
      .prepare('UPDATE users SET notif = ?, newsletter = ?, rappel = ?, centresinteret = ? WHERE id = ?')
      .run(Number(f.notif), Number(f.newsletter), f.rappel, f.centresinteret, userId);
    return success('Options enregistrées');
  },

  contact(ctx, f) {
    const userId = requireUser(ctx, f);
    if (param(ctx, 'app_can_contact') !== '1') throw new Refusal(TEXT.contactClosed);
    need(f, 'nom', 'prenom', 'email', 'message');
    if ([f.nom, f.prenom, f.email, f.message].some((v) => v.trim() === '')) throw new Refusal(TEXT.fillAll);
    quota(ctx, 'messagesPerAccount', String(userId), 'messagesPerAddress');
    ctx.db
      .prepare('INSERT INTO contacts (user_id, nom, prenom, email, message, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, f.nom, f.prenom, f.email, f.message, ymdhms(ctx.now()));
    return success('Votre message a bien été envoyé.');
  },

  getcategories(ctx) {
    const rows = ctx.db.prepare('SELECT id, name FROM categories ORDER BY id').all() as {
      id: number;
      name: string;
    }[];
    const list =
      rows.length > 0 ? rows : Object.entries(CATEGORIES).map(([id, name]) => ({ id: Number(id), name }));
    return success(Object.fromEntries(list.map((c) => [String(c.id), c.name])));
  },

  setevent(ctx, f) {
    const userId = requireUser(ctx, f);
    if (param(ctx, 'app_can_users_soumettre_event') !== '1') throw new Refusal(TEXT.submitClosed);
    need(f, ...SUBMISSION_NAMES);
    for (const name of SUBMISSION_NAMES) {
      if (SUBMISSION_FIELDS[name] && f[name].trim() === '') throw new Refusal(TEXT.fillAll);
    }
    if (!DECIMAL.test(f.categorie) || (Number(f.categorie) !== 0 && !(Number(f.categorie) in CATEGORIES))) {
      throw new Refusal(TEXT.badRequest);
    }
    const image = decodeImage(f.image);
    const kept = JSON.stringify(
      Object.fromEntries(SUBMISSION_NAMES.filter((n) => n !== 'image').map((n) => [n, f[n]])),
    );
    const bytes = Buffer.byteLength(kept) + (image?.bytes.length ?? 0);
    if (!ctx.storage.fits(bytes)) throw new Refusal(TEXT.storageFull);
    quota(ctx, 'submissionsPerAccount', String(userId), 'submissionsPerAddress');
    ctx.db
      .prepare('INSERT INTO submissions (user_id, fields, image, image_type, at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, kept, image?.bytes ?? null, image?.type ?? '', ymdhms(ctx.now()));
    ctx.storage.add(bytes);
    return success('Merci, votre événement a bien été reçu. Il sera publié après modération.');
  },

  setfavoris(ctx, f) {
    const userId = requireUser(ctx, f);
    need(f, 'event', 'etat');
    const eventId = eventExists(ctx, f.event);
    if (f.etat === '1') {
      ctx.db
        .prepare('INSERT OR IGNORE INTO favorites (user_id, event_id, created_at) VALUES (?, ?, ?)')
        .run(userId, eventId, ymdhms(ctx.now()));
      return success('Ajouté en favoris');
    }
    if (f.etat === '0') {
      ctx.db.prepare('DELETE FROM favorites WHERE user_id = ? AND event_id = ?').run(userId, eventId);
      return success('Retiré des favoris');
    }
    throw new Refusal(TEXT.badRequest);
  },

  seteventsonevents(ctx, f) {
    need(f, 'event', ...STAT_FIELDS);
    const eventId = eventExists(ctx, f.event);
    const counts = STAT_FIELDS.map((n) => {
      if (!/^\d{1,4}$/.test(f[n])) throw new Refusal(TEXT.badRequest);
      return Number(f[n]);
    });
    ctx.db
      .prepare(
        `INSERT INTO event_stats (event_id, visits, ${STAT_FIELDS.join(', ')}) VALUES (?, 1, ${STAT_FIELDS.map(() => '?').join(', ')})
         ON CONFLICT (event_id) DO UPDATE SET visits = visits + 1, ${STAT_FIELDS.map((n) => `${n} = ${n} + excluded.${n}`).join(', ')}`,
      )
      .run(eventId, ...counts);
    return success('Statistiques enregistrées');
  },
};
