// REST calls the bench makes on the reference backend as the seeded users do: sign-in through the
// SMS code of the development sink, orders placed and moved on.

import { callerOf, signInThroughSms } from '../server/testing/client';

export const SEEDED_WORKER = '0599000001';
export const SEEDED_CLIENT = '0599000002';

export type UserRecord = Record<string, unknown> & { token: string; role: string; userId: string };

const REQUEST_TIMEOUT_MS = 10_000;

export async function api<T = Record<string, unknown>>(
  baseUrl: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<T> {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const answer = (await response.json()) as { success?: boolean; data?: T; message?: string };
  if (answer.success !== true) {
    throw new Error(`${method} ${path} answered ${response.status}: ${answer.message ?? '?'}`);
  }
  return (answer.data ?? {}) as T;
}

/** Signs a seeded account in as the app does: number, SMS code, confirmation, login. */
export async function signIn(baseUrl: string, phoneNumber: string): Promise<UserRecord> {
  return (await signInThroughSms(callerOf(baseUrl), phoneNumber)) as UserRecord;
}

/** What "@user" holds after a sign-in. */
export const savedLogin = (user: Record<string, unknown>) =>
  JSON.stringify({ user, isLoggedIn: true });

export const setOrderStatus = (
  baseUrl: string,
  token: string,
  orderId: string,
  status: 'Assigned' | 'Done' | 'Canceled',
) => api(baseUrl, 'PUT', '/api/v1/user/order', { token, body: { status, orderId } });

export async function activeOrderId(baseUrl: string, token: string): Promise<string> {
  const { MyActiveOrder } = await api<{ MyActiveOrder: { id?: string } }>(
    baseUrl,
    'GET',
    '/api/v1/user/order/active',
    { token },
  );
  if (typeof MyActiveOrder?.id !== 'string') throw new Error('the client has no active order');
  return MyActiveOrder.id;
}
