// Shared steps of the Family Tree browser tests: a demo person found by name, and the tree shown
// for them the way a person tag opens it (the screen, then selectPerson).
import type { Page } from '@playwright/test';

export async function personId(page: Page, url: string, name: string): Promise<number> {
  const persons = (await (await page.request.get(`${url}/api/persons`)).json()) as {
    id: number;
    name: string;
  }[];
  const p = persons.find((x) => x.name === name);
  if (!p) throw new Error(`no ${name} in the demo library`);
  return p.id;
}

/** The Family Tree screen with `name` (a demo person) at its centre, as a TV's person tag opens it. */
export async function showTreeOf(page: Page, url: string, name: string): Promise<void> {
  const id = await personId(page, url, name);
  await page.evaluate((person) => {
    window.switchToScreen('familytree');
    void window.FamilyTreeScreen.selectPerson(person);
  }, id);
}
