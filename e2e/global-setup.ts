/*
 * Awaits both templates together, then publishes their values through process.env, which test
 * workers started afterwards inherit.
 */
import { DEMO_TEMPLATE, ensureDemoTemplate, ensureLargeTemplate, LARGE_TEMPLATE } from './ref-server';

export default async function globalSetup(): Promise<void> {
  await Promise.all([ensureDemoTemplate(), ensureLargeTemplate()]);
  process.env.SELVANE_DEMO_TEMPLATE = DEMO_TEMPLATE;
  process.env.SELVANE_LARGE_TEMPLATE = LARGE_TEMPLATE;
}
