// The console's one way to the backend: JSON both ways, the session cookie sent by the browser,
// and the session's CSRF token on every change.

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
    throw new ApiFailure(
      response.status,
      signingIn && response.status === 401
        ? 'الاسم أو كلمة المرور أو رمز التطبيق غير صحيح'
        : refusalText(response.status, answer.message),
    );
  }
  return answer.data as T;
}

/** A refusal in the staff's words; the backend's own message is kept for what it names. */
function refusalText(status: number, message = ''): string {
  if (status === 401) return 'انتهت الجلسة أو البيانات غير صحيحة، سجّل الدخول من جديد';
  if (status === 403) return 'ليست لديك صلاحية لهذا الإجراء';
  if (status === 404) return 'غير موجود';
  if (status === 409) return `تعذر الإجراء: ${message}`;
  if (status === 429) return 'محاولات كثيرة، حاول بعد قليل';
  if (status === 400) return `البيانات غير صالحة: ${message}`;
  return 'حدث خطأ في الخادم، حاول مرة أخرى';
}

export const listOf = async <T>(path: string) => (await api<{ items: T[] }>('GET', path)).items;
