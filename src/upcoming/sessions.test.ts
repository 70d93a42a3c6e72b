/*
 * Checks the reading, merging and ordering of upcoming sessions on plain values, with neither
 * screen nor server. Raw dates, times and records go in as a server might send them, and the cases
 * fix both the normal form that comes out and what is refused with undefined. The later cases
 * build sessions already in that form, to pin down which side wins a merge and how a list is
 * sorted.
 */
import { describe, expect, it } from 'vitest';
import {
  dayOf,
  localDay,
  localMoment,
  mergeSession,
  parseEnrolledSessions,
  readUpcoming,
  timeOf,
  type UpcomingSession,
  upcomingFrom,
} from './sessions';

describe('days and times as the server writes them', () => {
  // February 29 passes in 2028 but not in 2027, where the month has 28 days. A date with a time
  // behind it still splits into three pieces, but "05T10:00" is no whole number, so it is refused
  // rather than cut short.
  it.each([
    ['2027-01-05', '2027-01-05'],
    ['2027-1-5', '2027-01-05'],
    [' 2027 - 01 - 05 ', '2027-01-05'],
    ['2028-02-29', '2028-02-29'],
    ['2027-02-29', undefined],
    ['2027-13-01', undefined],
    ['2027-01', undefined],
    ['2027-01-05T10:00', undefined],
    ['', undefined],
    [20270105, undefined],
  ])('the date %j is the day %j', (value, day) => {
    expect(dayOf(value)).toBe(day);
  });

  // Seconds are checked and then dropped, never rounded: "09:30:59" stays "09:30". "0930" has no
  // colon, so it gives one piece where two or three are needed.
  it.each([
    ['9:30', '09:30'],
    ['09:30:59', '09:30'],
    ['24:00', undefined],
    ['09:60', undefined],
    ['0930', undefined],
    [null, undefined],
  ])('the time %j is %j', (value, time) => {
    expect(timeOf(value)).toBe(time);
  });

  it('reads a local day and moment back as the same day and time', () => {
    // In zones where the clocks go forward that night, 02:30 does not exist and Date moves it on
    // an hour. The day must survive that, so the day alone is compared here.
    const at = localMoment('2027-03-28', '02:30');
    expect(localDay(new Date(at))).toBe('2027-03-28');
    expect(localMoment('2027-01-05', '18:00') - localMoment('2027-01-05')).toBe(18 * 3_600_000);
  });
});

describe('a session record read as an upcoming session', () => {
  it('takes its day, times, place and entry window', () => {
    expect(
      readUpcoming({
        id_article: 25,
        date: '2027-1-5',
        title: ' Reanimació ',
        category: 'Pediatria',
        hora_inici: '9:30',
        hora_fi: '11:00',
        lloc: ' Aula 2 ',
        confirm_activa: '0',
        hora_confirm_ini: '09:00',
        hora_confirm_fi: '09:45',
      }),
    ).toEqual({
      id: '25',
      day: '2027-01-05',
      title: 'Reanimació',
      category: 'Pediatria',
      start: '09:30',
      end: '11:00',
      place: 'Aula 2',
      // the text "0" is set, as every flag of the protocol reads it
      windowOpen: true,
      windowOpens: '09:00',
      windowCloses: '09:45',
    });
  });

  it.each([
    ['no id', { date: '2027-01-05', title: 'x' }],
    ['a blank id', { id_article: '  ', date: '2027-01-05', title: 'x' }],
    ['a date that names no day', { id_article: 1, date: 'demà', title: 'x' }],
  ])('is left out with %s', (_, record) => {
    expect(readUpcoming(record)).toBeUndefined();
  });

  it('keeps a start alone, and drops an end that is not after it', () => {
    const base = { id_article: 1, date: '2027-01-05', title: 'x' };
    // toMatchObject passes over extra fields, so this shows the start alone; that the end is gone
    // needs the separate check below.
    expect(readUpcoming({ ...base, hora_inici: '10:00', hora_fi: '09:00' })).toMatchObject({
      start: '10:00',
    });
    expect(readUpcoming({ ...base, hora_inici: '10:00', hora_fi: '09:00' })?.end).toBeUndefined();
    expect(readUpcoming({ ...base, hora_fi: '09:00' })?.start).toBeUndefined();
  });
});

describe('the enrolled sessions reply', () => {
  it('marks each readable session enrolled and leaves out the rest', () => {
    // Records 26 and 27 differ in their dates: "never" names no day, so 27 is dropped, while the
    // text and the null are no records at all. One bad element does not stop the reply.
    const parsed = parseEnrolledSessions([
      { id_article: '26', date: '2027-01-12', title: 'Sepsi' },
      { id_article: 27, date: 'never', title: 'x' },
      'junk',
      null,
    ]);
    expect(parsed).toEqual({
      ok: true,
      value: [{ id: '26', day: '2027-01-12', title: 'Sepsi', category: '', enrolled: true }],
    });
  });

  it('reads a list sent as JSON text, and stops at anything else', () => {
    expect(parseEnrolledSessions('[{"id_article":1,"date":"2027-01-05","title":"a"}]')).toMatchObject({
      ok: true,
      value: [{ id: '1' }],
    });
    // A list wrapped in an object is not unwrapped: it stops the reading instead of passing for an
    // empty list.
    expect(parseEnrolledSessions({ sessions: [] }).ok).toBe(false);
  });
});

/**
 * Two sessions made here share their day unless told otherwise, which mergeSession needs before it
 * joins anything.
 */
const s = (over: Partial<UpcomingSession>): UpcomingSession => ({
  id: '1',
  day: '2027-01-05',
  title: 'a',
  category: '',
  ...over,
});

describe('what the app knows of a session', () => {
  it('keeps the times, place and enrolment of an article when a list row says nothing of them', () => {
    // The list row's empty category would overwrite "Cardiologia" in the spread, so the merge has
    // to put it back; the start and place survive because the row lacks those keys.
    const article = s({ start: '09:30', place: 'Aula 2', enrolled: true, category: 'Cardiologia' });
    expect(mergeSession(article, s({ title: 'a (2)' }))).toEqual({ ...article, title: 'a (2)' });
  });

  it('takes the newer word whole when the day changed', () => {
    // A start known for the 5th says nothing of the 9th, so 09:30 must not be carried over.
    const moved = s({ day: '2027-01-09' });
    expect(mergeSession(s({ start: '09:30' }), moved)).toEqual(moved);
  });

  it('lists from today on, soonest first: by day, untimed before timed, then by start and title', () => {
    // "allDay" has the later title, "b", yet comes first on the 4th: its missing start counts as
    // an empty text, which sorts before "08:00", and titles are compared only when the starts are
    // equal.
    const list = upcomingFrom(
      [
        s({ id: 'past', day: '2027-01-03' }),
        s({ id: 'late', day: '2027-01-04', start: '17:00' }),
        s({ id: 'next', day: '2027-01-09' }),
        s({ id: 'early', day: '2027-01-04', start: '08:00' }),
        s({ id: 'allDay', day: '2027-01-04', title: 'b' }),
      ],
      '2027-01-04',
    );
    expect(list.map((x) => x.id)).toEqual(['allDay', 'early', 'late', 'next']);
  });
});
