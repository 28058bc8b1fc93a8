/*
 * Checks the memories route, which picks a user's photos from the same calendar day in earlier
 * years. Every test gets a fresh app and user, stores photos with fixed dates, then sets the clock
 * and asks for the list in a given time zone. Requests are injected into the app, so no network is
 * involved. Users are made before the clock is set, while their sessions still open at the real
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp, type TestUser } from '../../testing/test_app.ts';
import { storePublication } from '../../testing/records.ts';

let t: TestApp;
let ana: TestUser;
beforeEach(async () => {
  t = await startTestApp();
  ana = await t.makeUser({ usuario: 'Ana' });
});
// The real clock comes back before the app closes, and also after a failed test, so a fixed date
// never reaches the next one.
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

/** Only the clock is fixed (at a moment before the sessions' end): sockets and timers run as ever. */
function today(iso: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

const memories = (user: TestUser, tz: string) =>
  t.inject({
    method: 'GET',
    url: `/api/publicaciones/recuerdos/${encodeURIComponent(user.id)}?tz=${encodeURIComponent(tz)}`,
    headers: user.auth,
  });

/**
 * Reduces the answer to pairs of caption and years, in the order sent, so the tests check sorting
 * too. The body is passed as the failure message, which shows the error code when the status is
 * not 200.
 */
const captions = async (user: TestUser, tz: string) => {
  const res = await memories(user, tz);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().map((m: { caption: string; yearsAgo: number }) => [m.caption, m.yearsAgo]);
};

/**
 * Captions are the keys, so they must differ within one call. The default author is read at call
 * time and is therefore the current test's user.
 */
async function photos(dates: Record<string, string>, author = ana): Promise<void> {
  for (const [caption, date] of Object.entries(dates))
    await storePublication(t.store, author.id, { caption, date });
}

describe('GET /api/publicaciones/recuerdos/{id}', () => {
  it('answers the photos of this calendar day in earlier years, oldest year first, with how long ago', async () => {
    // Two photos match 15 June in earlier years: 2026 - 2023 = 3 and 2026 - 2025 = 1. The others
    // each miss by one condition: the current year, the day before, the day after.
    await photos({
      'hace un año': '2025-06-15T09:00:00.000Z',
      'hace tres años': '2023-06-15T20:00:00.000Z',
      'hoy mismo': '2026-06-15T08:00:00.000Z',
      'el día antes': '2025-06-14T12:00:00.000Z',
      'el día después': '2024-06-16T12:00:00.000Z',
    });
    const bea = await t.makeUser();
    await photos({ 'de otra persona': '2025-06-15T12:00:00.000Z' }, bea);
    today('2026-06-15T10:00:00.000Z');
    expect(await captions(ana, 'UTC')).toEqual([
      ['hace tres años', 3],
      ['hace un año', 1],
    ]);
  });

  it('gives nothing on a day without earlier photos', async () => {
    await photos({ 'hace un año': '2025-06-15T09:00:00.000Z' });
    today('2026-06-16T10:00:00.000Z');
    expect(await captions(ana, 'UTC')).toEqual([]);
  });

  it("counts days in the user's time zone", async () => {
    // 23:30 in UTC on 14 June is already 15 June in Madrid (UTC+2 in summer).
    await photos({ 'noche de verano': '2025-06-14T23:30:00.000Z' });
    // At this moment it is 15 June in both zones. The photo falls on 15 June at 01:30 in Madrid
    // but on 14 June in UTC, so only Madrid finds it.
    today('2026-06-15T10:00:00.000Z');
    expect(await captions(ana, 'Europe/Madrid')).toEqual([['noche de verano', 1]]);
    expect(await captions(ana, 'UTC')).toEqual([]);
    // In Madrid it is still 14 June at 21:30 UTC of that day.
    today('2026-06-14T21:30:00.000Z');
    expect(await captions(ana, 'Europe/Madrid')).toEqual([]);
    // In UTC both the photo and the present moment fall on 14 June, so the results are the reverse
    // of those above.
    expect(await captions(ana, 'UTC')).toEqual([['noche de verano', 1]]);
  });

  describe('across a leap day', () => {
    // Runs after the outer hook, which has already made the app and the user these photos belong
    // to.
    beforeEach(() =>
      photos({
        bisiesto: '2020-02-29T12:00:00.000Z',
        'un 28': '2020-02-28T12:00:00.000Z',
        'un 1 de marzo': '2020-03-01T12:00:00.000Z',
      }),
    );

    // Dates lie in the past: the test users' sessions were opened at the real moment.
    it.each([
      [
        'on 28 February of a year without one, brings the 29th with the 28th',
        '2021-02-28T12:00:00.000Z',
        [
          ['un 28', 1],
          ['bisiesto', 1],
        ],
      ],
      ['on 1 March, only the 1st', '2021-03-01T12:00:00.000Z', [['un 1 de marzo', 1]]],
      ['on the next 29 February, the 29th four years on', '2024-02-29T12:00:00.000Z', [['bisiesto', 4]]],
      ['on 28 February of a leap year, only the 28th', '2024-02-28T12:00:00.000Z', [['un 28', 4]]],
    ])('%s', async (_label, now, expected) => {
      // The 29th joins the 28th only when the current year has no 29 February: it does in 2021 but
      // not in 2024, where it waits for its own day. Within one year the earlier photo comes
      // first.
      today(now);
      expect(await captions(ana, 'UTC')).toEqual(expected);
    });
  });

  it('shows publications for close friends to their author too', async () => {
    await storePublication(t.store, ana.id, {
      caption: 'solo mejores amigos',
      date: '2025-06-15T09:00:00.000Z',
      audience: 'close-friends',
    });
    today('2026-06-15T10:00:00.000Z');
    expect(await captions(ana, 'UTC')).toEqual([['solo mejores amigos', 1]]);
  });

  // The two refusals carry different codes: an unknown name gets the route's own time zone error,
  // while an empty value counts as a malformed request.
  it.each([
    ['a zone the platform does not know', 'Marte/Olympus', 400, 'time_zone_invalid'],
    ['no zone at all', '', 400, 'bad_request'],
  ])('refuses %s', async (_label, tz, status, code) => {
    const res = await memories(ana, tz);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code });
  });

  // The address names one user and the session belongs to another. The answer is 403, not an empty
  // list.
  it("refuses another user's memories", async () => {
    const bea = await t.makeUser();
    const res = await t.inject({
      method: 'GET',
      url: `/api/publicaciones/recuerdos/${encodeURIComponent(ana.id)}?tz=UTC`,
      headers: bea.auth,
    });
    expect(res.statusCode).toBe(403);
  });
});
