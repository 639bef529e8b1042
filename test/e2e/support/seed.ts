// Page-storage items put in before the page's scripts run, for tests that need a start state
// other than a fresh profile's (whose interface language is French, for instance).
import type { Page } from '@playwright/test';

/** Sets each item that the page storage does not hold yet, at every load of the page. */
export async function seedStorage(page: Page, items: Record<string, string>): Promise<void> {
  await page.addInitScript((seed) => {
    for (const [key, value] of Object.entries(seed)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, items);
}

/** The interface in English, as the tests of English texts expect it. */
export const ENGLISH = { mivodefault_param_language: 'eng' };
