import type { TestProject } from 'vitest/node';
import { buildIfNeeded } from '../../scripts/build-if-needed.ts';
import { startStandin } from '../../standin/serve.ts';
import { signInPath } from '../../standin/access.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** Sessions started once for every file, by user: the session cookie's name and value and how it is sent. */
    sessions: Record<string, { name: string; value: string; httpOnly: boolean; sameSite: 'Strict' | 'None'; secure: boolean }>;
  }
}

/** The files' common user, the host page's. */
const commonUser = '123';

// One stand-in with a throwaway database serves every browser test file.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  buildIfNeeded();
  process.env.STANDIN_DB = ':memory:';
  const standin = await startStandin(0);
  project.provide('baseUrl', standin.url);
  const reply = await fetch(new URL(signInPath, standin.url), {
    method: 'POST',
    body: new URLSearchParams({ user_id: commonUser }),
    redirect: 'manual',
  });
  const cookie = reply.headers.getSetCookie()[0];
  const [name, value] = cookie?.split(';')[0]?.split('=') ?? [];
  if (reply.status !== 303 || !cookie || !name || !value) throw new Error(`the sign-in of ${commonUser} answered ${reply.status}`);
  const none = /SameSite=None/.test(cookie);
  project.provide('sessions', {
    [commonUser]: { name, value, httpOnly: true, sameSite: none ? 'None' : 'Strict', secure: /; Secure/.test(cookie) },
  });
  return () => standin.close();
}
