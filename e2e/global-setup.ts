/*
 * Makes the demo template ready, then passes it on through the environment.
 */
import { DEMO_TEMPLATE, ensureDemoTemplate } from './ref-server';

export default async function globalSetup(): Promise<void> {
  await ensureDemoTemplate();
  process.env.SELVANE_DEMO_TEMPLATE = DEMO_TEMPLATE;
}
