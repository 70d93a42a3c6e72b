import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// The rules of the SCORM run-time on the reference server: launch tokens and
// the CMI data a package commits, as plain functions over plain values.

/**
 * How long an attempt's launch tokens stay valid, counted from the attempt's
 * start however often a commit renews them: a shift's commits, sent late from
 * a phone that was offline, still count; a token never lives on for days.
 */
export const ATTEMPT_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * Who may commit for what: one user, one package, one attempt, until
 * `expires` (ms since the epoch). `started` is when the attempt began (its
 * first token was issued), `renewal` how many commits renewed the token.
 */
export interface LaunchClaims {
  user: number;
  pkg: string;
  attempt: string;
  expires: number;
  started?: number;
  renewal?: number;
}

const b64 = (data: Buffer | string) => Buffer.from(data).toString('base64url');

function signature(secret: Buffer, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

/** A launch token for `claims` (never the user's password: a signed statement of the claims alone). */
export function issueLaunchToken(secret: Buffer, claims: LaunchClaims): string {
  const body = b64(
    JSON.stringify([
      claims.user,
      claims.pkg,
      claims.attempt,
      claims.expires,
      claims.started ?? 0,
      claims.renewal ?? 0,
    ]),
  );
  return `${body}.${b64(signature(secret, body))}`;
}

export function newAttempt(): string {
  return randomBytes(9).toString('base64url');
}

/** The claims of a token that this server signed and that has not expired at `now`; otherwise undefined. */
export function readLaunchToken(secret: Buffer, token: unknown, now: number): LaunchClaims | undefined {
  if (typeof token !== 'string' || token.length > 512) return undefined;
  const [body, sig, extra] = token.split('.');
  if (!body || !sig || extra !== undefined) return undefined;
  const given = Buffer.from(sig, 'base64url');
  const expected = signature(secret, body);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length !== 6) return undefined;
  const [user, pkg, attempt, expires, started, renewal] = parsed as unknown[];
  if (typeof user !== 'number' || typeof pkg !== 'string' || typeof attempt !== 'string') return undefined;
  if (typeof expires !== 'number' || expires <= now) return undefined;
  if (typeof started !== 'number' || typeof renewal !== 'number') return undefined;
  return { user, pkg, attempt, expires, started, renewal };
}

/** The status shown beside a SCORM entry. */
export const SCORM_STATUSES = ['not attempted', 'incomplete', 'completed', 'passed', 'failed'] as const;
export type ScormStatus = (typeof SCORM_STATUSES)[number];

/** What the server keeps of a package for a user, whichever API version the package spoke. */
export interface ScormResult {
  version: '1.2' | '2004';
  status: ScormStatus;
  /** 1.2's lesson status, or 2004's completion and success status, as the package set them. */
  lessonStatus: string;
  completion: string;
  success: string;
  scoreRaw: number | null;
  scoreMin: number | null;
  scoreMax: number | null;
  scoreScaled: number | null;
  /** The last session's time as the package reported it, and the sum of every session in seconds. */
  sessionTime: string;
  totalSeconds: number;
  location: string;
  suspendData: string;
  exit: string;
}

const LESSON_STATUSES = ['passed', 'completed', 'failed', 'incomplete', 'browsed', 'not attempted'];
const COMPLETION = ['completed', 'incomplete', 'not attempted', 'unknown'];
const SUCCESS = ['passed', 'failed', 'unknown'];
const EXIT_12 = ['', 'time-out', 'suspend', 'logout'];
const EXIT_2004 = ['', 'time-out', 'suspend', 'logout', 'normal'];
const TIME_12 = /^(\d{2,4}):([0-5]\d):([0-5]\d(?:\.\d{1,2})?)$/;
const TIME_2004 =
  /^P(?:(\d+)Y)?(?:(\d+)M)?(?:(\d+)D)?(?:T(?=\d)(?:(\d+)H)?(?:(\d+)M)?(?:(\d+(?:\.\d{1,2})?)S)?)?$/;

/** Seconds of a session time in the version's notation, or undefined when it is not one. */
export function sessionSeconds(version: '1.2' | '2004', text: string): number | undefined {
  if (text === '') return 0;
  if (version === '1.2') {
    const m = TIME_12.exec(text);
    return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : undefined;
  }
  if (text === 'P') return undefined;
  const m = TIME_2004.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as number[];
  return ((((y! * 365 + mo! * 30 + d!) * 24 + h!) * 60 + mi!) * 60 + s!) as number;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A CMI text: absent is empty; anything but a string of at most `max` characters is refused. */
function cmiText(value: unknown, name: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`${name} is not text`);
  if (value.length > max) throw new Error(`${name} holds more than ${max} characters`);
  return value;
}

function oneOf(value: unknown, name: string, allowed: readonly string[]): string {
  const text = cmiText(value, name, 32);
  if (!allowed.includes(text)) throw new Error(`${name} is not one of ${allowed.join(', ')}`);
  return text;
}

function decimal(value: unknown, name: string): number | null {
  const text = typeof value === 'number' ? String(value) : cmiText(value, name, 32);
  if (text.trim() === '') return null;
  const n = Number(text);
  if (!/^-?\d+(\.\d+)?$/.test(text.trim()) || !Number.isFinite(n) || Math.abs(n) > 1e6)
    throw new Error(`${name} is not a number`);
  return n;
}

function score(raw: number | null, min: number | null, max: number | null): void {
  if (min !== null && max !== null && min > max) throw new Error('the score minimum is above its maximum');
  if (raw === null) return;
  const low = min ?? (max === null ? 0 : Number.NEGATIVE_INFINITY);
  const high = max ?? (min === null ? 100 : Number.POSITIVE_INFINITY);
  if (raw < low || raw > high) throw new Error('the score is outside its range');
}

/**
 * The result that a committed CMI tree stands for, added to what was stored
 * before (`previous`, for the total time), or an error that says what is wrong.
 * Nothing of a refused commit is kept.
 */
export function readCommit(
  version: unknown,
  cmi: unknown,
  previous: ScormResult | undefined,
): { ok: true; result: ScormResult } | { ok: false; error: string } {
  try {
    if (version !== '1.2' && version !== '2004') throw new Error('version is neither 1.2 nor 2004');
    if (!isRecord(cmi)) throw new Error('cmi is not an object');
    const result = version === '1.2' ? read12(cmi) : read2004(cmi);
    const seconds = sessionSeconds(version, result.sessionTime);
    if (seconds === undefined) throw new Error('session_time is not a time interval');
    result.totalSeconds = (previous?.totalSeconds ?? 0) + seconds;
    return { ok: true, result };
  } catch (error) {
    return { ok: false, error: (error as Error).message };
  }
}

function read12(cmi: Record<string, unknown>): ScormResult {
  const core = cmi.core;
  if (!isRecord(core)) throw new Error('cmi.core is not an object');
  const s = isRecord(core.score) ? core.score : {};
  const lessonStatus = core.lesson_status === '' ? 'not attempted' : core.lesson_status;
  const raw = decimal(s.raw, 'cmi.core.score.raw');
  const min = decimal(s.min, 'cmi.core.score.min');
  const max = decimal(s.max, 'cmi.core.score.max');
  score(raw, min, max);
  const status = oneOf(lessonStatus ?? 'not attempted', 'cmi.core.lesson_status', LESSON_STATUSES);
  return {
    version: '1.2',
    status: status === 'browsed' ? 'incomplete' : (status as ScormStatus),
    lessonStatus: status,
    completion: '',
    success: '',
    scoreRaw: raw,
    scoreMin: min,
    scoreMax: max,
    scoreScaled: null,
    sessionTime: cmiText(core.session_time, 'cmi.core.session_time', 32),
    totalSeconds: 0,
    location: cmiText(core.lesson_location, 'cmi.core.lesson_location', 255),
    suspendData: cmiText(cmi.suspend_data, 'cmi.suspend_data', 4096),
    exit: oneOf(core.exit ?? '', 'cmi.core.exit', EXIT_12),
  };
}

function read2004(cmi: Record<string, unknown>): ScormResult {
  const s = isRecord(cmi.score) ? cmi.score : {};
  const completion = oneOf(cmi.completion_status || 'unknown', 'cmi.completion_status', COMPLETION);
  const success = oneOf(cmi.success_status || 'unknown', 'cmi.success_status', SUCCESS);
  const raw = decimal(s.raw, 'cmi.score.raw');
  const min = decimal(s.min, 'cmi.score.min');
  const max = decimal(s.max, 'cmi.score.max');
  const scaled = decimal(s.scaled, 'cmi.score.scaled');
  if (scaled !== null && (scaled < -1 || scaled > 1)) throw new Error('cmi.score.scaled is outside -1 to 1');
  if (raw !== null && (min !== null || max !== null)) score(raw, min, max);
  else if (min !== null && max !== null) score(null, min, max);
  const status: ScormStatus =
    success === 'passed' || success === 'failed'
      ? success
      : completion === 'completed' || completion === 'incomplete'
        ? completion
        : 'not attempted';
  return {
    version: '2004',
    status,
    lessonStatus: '',
    completion,
    success,
    scoreRaw: raw,
    scoreMin: min,
    scoreMax: max,
    scoreScaled: scaled,
    sessionTime: cmiText(cmi.session_time, 'cmi.session_time', 64),
    totalSeconds: 0,
    location: cmiText(cmi.location, 'cmi.location', 1000),
    suspendData: cmiText(cmi.suspend_data, 'cmi.suspend_data', 64000),
    exit: oneOf(cmi.exit ?? '', 'cmi.exit', EXIT_2004),
  };
}

/** The score shown beside an entry: the raw score, else the scaled one as a percentage. */
export function shownScore(result: ScormResult): number | null {
  if (result.scoreRaw !== null) return result.scoreRaw;
  return result.scoreScaled === null ? null : Math.round(result.scoreScaled * 1000) / 10;
}

function clock(seconds: number): string {
  const whole = Math.floor(seconds);
  const h = Math.min(9999, Math.floor(whole / 3600));
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return `${String(h).padStart(4, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** The CMI data that a run-time loads before the package starts, so that it resumes where it left. */
export function resumeData(result: ScormResult | undefined): { scorm12: unknown; scorm2004: unknown } {
  if (!result) return { scorm12: {}, scorm2004: {} };
  const num = (n: number | null) => (n === null ? '' : String(n));
  const entry = result.exit === 'suspend' ? 'resume' : '';
  const lessonStatus =
    result.lessonStatus ||
    (result.success === 'passed' || result.success === 'failed'
      ? result.success
      : result.completion === 'completed'
        ? 'completed'
        : result.completion === 'incomplete'
          ? 'incomplete'
          : 'not attempted');
  const completion =
    result.completion ||
    (['passed', 'failed', 'completed'].includes(result.lessonStatus)
      ? 'completed'
      : result.lessonStatus === 'not attempted'
        ? 'not attempted'
        : 'incomplete');
  const success =
    result.success || (['passed', 'failed'].includes(result.lessonStatus) ? result.lessonStatus : 'unknown');
  return {
    scorm12: {
      core: {
        lesson_status: lessonStatus,
        lesson_location: result.location.slice(0, 255),
        entry,
        total_time: clock(result.totalSeconds),
        score: { raw: num(result.scoreRaw), min: num(result.scoreMin), max: num(result.scoreMax) },
      },
      suspend_data: result.suspendData.slice(0, 4096),
    },
    scorm2004: {
      completion_status: completion,
      success_status: success,
      location: result.location,
      entry,
      suspend_data: result.suspendData,
      score: {
        raw: num(result.scoreRaw),
        min: num(result.scoreMin),
        max: num(result.scoreMax),
        scaled: num(result.scoreScaled),
      },
    },
  };
}
