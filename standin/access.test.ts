import { afterEach, describe, expect, it } from 'vitest';
import { Sessions, sessionCookieName } from './sessions.ts';
import { startOfTests, testStandin, type TestStandin } from './testing.ts';

let standin: TestStandin | undefined;
afterEach(() => {
  standin?.close();
  standin = undefined;
});

/** The session id a reply's cookie carries, and the user the stand-in keeps for it. */
function sessionOf(reply: Response, running: TestStandin) {
  const cookies = reply.headers.getSetCookie();
  expect(cookies).toHaveLength(1);
  const id = new RegExp(`^${sessionCookieName}=([^;]+);`).exec(cookies[0]!)?.[1];
  return { cookie: cookies[0]!, userId: new Sessions(running.store.db).find(id, startOfTests)?.userId };
}

describe('signing in', () => {
  it.each([
    ['asha', '/bus/index.html?user_id=asha'],
    ['a b&c=d/é', '/bus/index.html?user_id=a%20b%26c%3Dd%2F%C3%A9'],
  ])('starts a session of user %j and opens the search page for them', async (userId, location) => {
    standin = testStandin();
    const reply = await standin.app.request(`/standin/sign-in?user_id=${encodeURIComponent(userId)}`);
    expect([reply.status, reply.headers.get('Location'), reply.headers.get('Cache-Control')]).toEqual([302, location, 'no-store']);
    const session = sessionOf(reply, standin);
    expect(session.userId).toBe(userId);
    expect(session.cookie).toMatch(/; Path=\/; Max-Age=43200; HttpOnly; SameSite=Strict$/);
  });

  it.each([
    ['no user', '', 400],
    ['an empty user', '?user_id=', 400],
    ['a user id of 65 characters', `?user_id=${'u'.repeat(65)}`, 413],
  ])('refuses a sign-in with %s and starts no session', async (_, search, status) => {
    standin = testStandin();
    const reply = await standin.app.request(`/standin/sign-in${search}`);
    expect(reply.status).toBe(status);
    expect(reply.headers.getSetCookie()).toEqual([]);
    expect(standin.store.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('starts a session of the host\'s user with every opening of the host page, never kept in a cache', async () => {
    standin = testStandin({ hostUserId: 'host-7' });
    const first = await standin.app.request('/host.html');
    const second = await standin.app.request('/host.html');
    expect([first.status, first.headers.get('Cache-Control')]).toEqual([200, 'no-store']);
    const [one, two] = [sessionOf(first, standin), sessionOf(second, standin)];
    expect([one.userId, two.userId]).toEqual(['host-7', 'host-7']);
    expect(one.cookie).not.toBe(two.cookie);
  });
});
