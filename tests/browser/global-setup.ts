import type { TestProject } from 'vitest/node';
import { buildIfNeeded } from '../../scripts/build-if-needed.ts';
import { startStandin } from '../../standin/serve.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// One stand-in with a throwaway database serves every browser test file.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  buildIfNeeded();
  process.env.STANDIN_DB = ':memory:';
  const standin = await startStandin(0);
  project.provide('baseUrl', standin.url);
  return () => standin.close();
}
