/*
 * Signs in to the staff page of a local server at a wide and a narrow window size and saves
 * screenshots of the sign-in form and each section under /tmp.
 */
import fs from 'node:fs';
import { chromium } from '@playwright/test';
import { generate } from 'otplib';
import { chromiumPath } from './e2e/support/chromium';
const text = fs.readFileSync('/tmp/boss.txt', 'utf8');
/**
 * Returns the run of visible characters after the label and a colon: "password: abc" gives "abc".
 * A label that is absent throws.
 */
const pick = (label: string) => new RegExp(`${label}:\\s+(\\S+)`).exec(text)![1];
(async () => {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  for (const [w, h] of [[1280, 800], [390, 844]]) {
    // Each page gets a browser context of its own, so the second size starts signed out.
    const page = await browser.newPage({ viewport: { width: w, height: h }, locale: 'ar' });
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    await page.goto('http://127.0.0.1:8391/staff');
    await page.getByTestId('staff-name').fill('boss');
    await page.getByTestId('staff-password').fill(pick('password'));
    await page.screenshot({ path: `/tmp/staff-signin-${w}.png` });
    // Generated just before signing in, because a time-based code soon expires.
    await page.getByTestId('staff-code').fill(await generate({ secret: pick('one-time code key') }));
    await page.getByTestId('staff-sign-in').click();
    // Taken before the wait below, so a failed sign-in still leaves a picture.
    if (w === 390) { await page.waitForTimeout(1500); await page.screenshot({ path: `/tmp/staff-after-${w}.png` }); }
    await page.getByTestId('staff-who').waitFor({ timeout: 5000 });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/staff-orders-${w}.png` });
    for (const v of ['find', 'messages', 'codes', 'figures', 'washers', 'staff', 'audit']) {
      await page.getByTestId('staff-nav-' + v).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/staff-${v}-${w}.png` });
    }
    await page.close();
  }
  await browser.close();
})();
