import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { buildAndServe } from './serve';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

/** Builds the app once, serves the build on a free local port and hands its address to the tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium(); // fail at once, with the reason, when no browser is installed
  const served = await buildAndServe();
  project.provide('baseURL', served.baseURL);
  return () => served.close();
}
