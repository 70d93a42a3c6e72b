/*
 * Checks which reminders planSession yields for one session at a given clock time, and that
 * noticeId gives usable ids. Sessions come from a factory whose defaults each case overrides, and
 * the clock is passed in as `now`, so no case waits or fakes a timer. One case compares a whole
 * notice; the table and the told cases go through a helper that keeps just title and time.
 */
import { describe, expect, it } from 'vitest';
import { noticeId, type PlanContext, planSession, windowKey } from './reminders';
import { localMoment, type UpcomingSession } from './sessions';

const session = (over: Partial<UpcomingSession> = {}): UpcomingSession => ({
  id: '25',
  day: '2027-01-05',
  title: 'Reanimació',
  category: '',
  ...over,
});

const at = (day: string, time: string) => localMoment(day, time);

/**
 * The fixed titles 'eve' and 'window' stand in for the kind of reminder, so a case can tell the
 * two apart once id, body and data are dropped.
 */
function plan(s: UpcomingSession, now: number, told: string[] = []) {
  const ctx: PlanContext = {
    now,
    user: 'u1',
    link: (id) => `formacio://session/${id}`,
    told: new Set(told),
    texts: { eveTitle: 'eve', windowTitle: 'window', body: (x) => x.title },
  };
  return planSession(s, ctx).map((n) => ({ title: n.title, at: n.at }));
}

describe('the reminders of a session', () => {
  it('come at 18:00 the day before, with the link and the user a tap hands back', () => {
    const [notice] = planSession(session(), {
      now: at('2027-01-04', '10:00'),
      user: 'u1',
      link: (id) => `formacio://session/${id}`,
      told: new Set(),
      texts: { eveTitle: 'eve', windowTitle: 'window', body: (x) => x.title },
    });
    expect(notice).toEqual({
      id: noticeId('u1', '25', 'eve'),
      at: at('2027-01-04', '18:00'),
      title: 'eve',
      body: 'Reanimació',
      data: { link: 'formacio://session/25', user: 'u1' },
    });
  });

  const w = { windowOpens: '09:00', windowCloses: '09:45' };
  // Each row gives a name, the session, the clock and the expected title and time pairs, in order.
  // The edges are exact: at 17:59 the eve is still planned, at 18:00 it is not, and a window
  // closing at 09:45 yields nothing at 09:45. The word 'now' expects a time equal to the clock.
  it.each([
    ['the eve still to come, no window', session(), '2027-01-04 17:59', [['eve', '2027-01-04 18:00']]],
    ['the eve past', session(), '2027-01-04 18:00', []],
    [
      'both to come',
      session(w),
      '2027-01-04 12:00',
      [
        ['eve', '2027-01-04 18:00'],
        ['window', '2027-01-05 09:00'],
      ],
    ],
    [
      'the window opened while the app was closed, still open',
      session(w),
      '2027-01-05 09:10',
      [['window', 'now']],
    ],
    ['the window closed', session(w), '2027-01-05 09:45', []],
    [
      'a window without its close, open for the rest of its day',
      session({ windowOpens: '09:00' }),
      '2027-01-05 23:00',
      [['window', 'now']],
    ],
    [
      'the server says open now, on its day',
      session({ windowOpen: true }),
      '2027-01-05 08:00',
      [['window', 'now']],
    ],
    ['the server said open, before its day', session({ windowOpen: true }), '2027-01-04 20:00', []],
  ])('%s', (_, s, when, expected) => {
    const [day, time] = when.split(' ') as [string, string];
    const now = at(day, time);
    // For 'now' the split leaves `t` undefined; the clock is taken instead, so `at` is not called
    // with it.
    const wanted = expected.map(([title, moment]) => {
      const [d, t] = moment!.split(' ') as [string, string];
      return { title, at: moment === 'now' ? now : at(d, t) };
    });
    expect(plan(s, now)).toEqual(wanted);
  });

  // The key is built from a session without window fields yet matches those that have them. The
  // last case matters for planning again: the caller marks a window as told as soon as it is
  // planned, so a 09:00 opening must still come back at 08:00.
  it('never tells again a window whose opening has passed, but keep one still to come', () => {
    const told = [windowKey(session())];
    expect(plan(session({ windowOpens: '09:00' }), at('2027-01-05', '09:10'), told)).toEqual([]);
    expect(plan(session({ windowOpen: true }), at('2027-01-05', '09:10'), told)).toEqual([]);
    expect(plan(session({ windowOpens: '09:00' }), at('2027-01-05', '08:00'), told)).toEqual([
      { title: 'window', at: at('2027-01-05', '09:00') },
    ]);
  });

  // With the clock at 0 the eve is far ahead, so the empty result comes from the missing link.
  it('are none for a session without a link into the app', () => {
    const ctx: PlanContext = {
      now: 0,
      user: 'u1',
      link: () => undefined,
      told: new Set(),
      texts: { eveTitle: 'eve', windowTitle: 'window', body: () => '' },
    };
    expect(planSession(session(), ctx)).toEqual([]);
  });
});

describe('notification ids', () => {
  it('are whole numbers a phone takes, the same for the same reminder and apart for another user or kind', () => {
    // Each later id differs from the first in one part: kind, user or session.
    const ids = [
      noticeId('u1', '25', 'eve'),
      noticeId('u1', '25', 'window'),
      noticeId('u2', '25', 'eve'),
      noticeId('u1', '26', 'eve'),
    ];
    for (const id of ids) expect(Number.isInteger(id) && id >= 1 && id <= 2 ** 31 - 1).toBe(true);
    expect(new Set(ids).size).toBe(4);
    // Cancelling finds a planned reminder by its id, so the same inputs must give the same number.
    expect(noticeId('u1', '25', 'eve')).toBe(ids[0]);
  });
});
