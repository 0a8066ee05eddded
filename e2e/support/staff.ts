import type { Browser, Locator, Page } from '@playwright/test';
import { generate } from 'otplib';

import { expect, newUserPage } from './fixtures';
import type { Credentials } from './staffAccounts';

// Signs a journey's staff account in to the console through its own form.

function credentialsOf(name: string): Credentials {
  const all = JSON.parse(process.env.E2E_STAFF_ACCOUNTS ?? '{}') as Record<string, Credentials>;
  const found = all[name];
  if (!found) throw new Error(`The global setup made no staff account ${name}`);
  return found;
}

/**
 * Opens the console in a browser context of its own and signs `name` in. A code is taken once:
 * when this account's code of this moment was used already (a journey run again), the sign-in
 * waits for the next one.
 */
export async function openConsole(browser: Browser, name: string): Promise<Page> {
  const { password, secret } = credentialsOf(name);
  const page = await newUserPage(browser);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/staff');
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await page.getByTestId('staff-name').fill(name);
    await page.getByTestId('staff-password').fill(password);
    await page.getByTestId('staff-code').fill(await generate({ secret }));
    await page.getByTestId('staff-sign-in').click();
    const signedIn = page.getByTestId('staff-who');
    const refused = page.getByText('الاسم أو كلمة المرور أو رمز التطبيق غير صحيح');
    await expect(signedIn.or(refused)).toBeVisible();
    if (await signedIn.isVisible()) return page;
    await page.waitForTimeout(30_000 - (Date.now() % 30_000) + 200);
  }
  throw new Error(`${name} could not sign in to the console`);
}

/**
 * Whether `text` inside `within` is drawn as it is written, left to right: its first character
 * left of its second. Ids begin with a "-" that a right-to-left line would move to their end.
 */
export async function drawnLeftToRight(within: Locator, text: string): Promise<boolean> {
  return within.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      const box = (offset: number) => {
        const range = document.createRange();
        range.setStart(node, at + offset);
        range.setEnd(node, at + offset + 1);
        return range.getBoundingClientRect();
      };
      return box(0).left < box(1).left;
    }
    throw new Error(`"${wanted}" is not drawn here`);
  }, text);
}
