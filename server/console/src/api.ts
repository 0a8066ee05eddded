// The console's one way to the backend: JSON both ways, the session cookie sent by the browser,
// and the session's CSRF token on every change.

import { refusalText } from './refusals';

export interface Session {
  name: string;
  role: 'staff' | 'admin';
  csrfToken: string;
  mapTileUrl: string;
}

export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

let csrfToken = '';
export const setCsrfToken = (token: string) => void (csrfToken = token);

let sessionEnded: (text: string) => void = () => undefined;
/** What the console does when the backend no longer knows its session (lifetime over, disabled). */
export const onSessionEnded = (then: (text: string) => void) => void (sessionEnded = then);

export async function api<T = Record<string, unknown>>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`/api/staff${path}`, {
      method,
      credentials: 'same-origin',
      headers: {
        'Content-Type': 'application/json',
        ...(method === 'POST' ? { 'X-CSRF-Token': csrfToken } : {}),
      },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
  } catch {
    throw new ApiFailure(0, 'تعذر الوصول إلى الخادم، تحقق من الاتصال');
  }
  const answer = (await response.json().catch(() => ({}))) as {
    success?: boolean;
    data?: T;
    message?: string;
  };
  if (!response.ok || answer.success !== true) {
    const signingIn = method === 'POST' && path === '/session';
    // The first look at the session is answered 401 before any sign-in: that is no ending.
    const asking = method === 'GET' && path === '/session';
    if (response.status === 401 && !signingIn && !asking) sessionEnded(refusalText(401));
    throw new ApiFailure(
      response.status,
      signingIn && response.status === 401
        ? 'الاسم أو كلمة المرور أو رمز التطبيق غير صحيح'
        : refusalText(response.status, answer.message),
    );
  }
  return answer.data as T;
}

export const listOf = async <T>(path: string) => (await api<{ items: T[] }>('GET', path)).items;
