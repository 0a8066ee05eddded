import { test as base, expect, type Browser, type Page } from '@playwright/test';

import { callerOf, registerClient, sentCode, signInThroughSms } from '../../server/testing/client';

export { expect };

export const backendUrl = () => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not start the backend');
  return url;
};

/** The latest code the development SMS sink holds for a number. */
export async function smsCode(phoneNumber: string): Promise<string> {
  return (await sentCode(callerOf(backendUrl()), phoneNumber)).code;
}

/** A page of its own, in a browser context of its own (a second user). */
export async function newUserPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: backendUrl() });
  return context.newPage();
}

/** A fresh phone number no other journey uses. */
let serial = 0;
export function freshPhoneNumber(): string {
  serial += 1;
  const tail = `${process.pid % 1000}${serial}`.padStart(7, '0').slice(-7);
  return `059${tail}`;
}

// The backend's address is known only once the global setup has started it.
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from it
  baseURL: async ({}, provide) => {
    await provide(backendUrl());
  },
});

/** Signs a number in through the REST API, the SMS code read from the development sink. */
export async function signInOverApi(phoneNumber: string): Promise<Record<string, unknown>> {
  return signInThroughSms(callerOf(backendUrl()), phoneNumber);
}

/** Opens the app on `page` as a user already signed in on this browser (a saved "@user"). */
export async function openSignedIn(page: Page, user: Record<string, unknown>) {
  await page.addInitScript((saved) => {
    localStorage.setItem('@firstTime', 'true');
    localStorage.setItem('@user', JSON.stringify({ user: saved, isLoggedIn: true }));
  }, user);
  await page.goto('/');
}

export const SEEDED_WORKER = '0599000001';
export const SEEDED_CLIENT = '0599000002';
export { HOME_WORKER } from './accounts';

/** A new client with a complete profile, signed in through the REST API. */
export async function registeredClientOverApi(
  fullName = 'عميل تجربة',
): Promise<Record<string, unknown>> {
  const phoneNumber = freshPhoneNumber();
  const user = await signInOverApi(phoneNumber);
  return registerClient(callerOf(backendUrl()), user, phoneNumber, fullName);
}

/** A signed REST request of the app's API, for a test playing the other side. */
export async function signedRequest(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  token: string,
  body?: unknown,
) {
  const response = await fetch(`${backendUrl()}/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { success: boolean; data: Record<string, unknown> };
}
