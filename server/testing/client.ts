// A small client of the reference backend for the test suites, the browser journeys and the bench:
// JSON calls, and a sign-in as the app makes one (the number, the code from the development SMS
// sink, the confirmation, the login with the confirmed key).

import { endpoints, type BodyOf, type Endpoint } from '../../contract/api';

export type Json = Record<string, unknown>;

export interface Answer {
  status: number;
  body: Json;
}

export interface CallOptions {
  token?: string;
}

/** One call of the backend: JSON both ways, the token as a bearer header. */
type PlainCall<O> = (method: string, path: string, body?: unknown, options?: O) => Promise<Answer>;

/**
 * A call by method and path (any body, for the suites that send what the app never would), or
 * by a row of the endpoint table with the body that endpoint takes (`undefined` for a GET).
 */
export interface Call<O extends CallOptions = CallOptions> {
  (method: string, path: string, body?: unknown, options?: O): Promise<Answer>;
  <E extends Endpoint>(endpoint: E, body: BodyOf<E>, options?: O): Promise<Answer>;
}

/** The caller that takes both forms, from one that takes a method and a path. */
export function withEndpoints<O extends CallOptions>(call: PlainCall<O>): Call<O> {
  return ((first: string | Endpoint, ...rest: unknown[]) =>
    typeof first === 'string'
      ? call(first, ...(rest as [string, unknown?, O?]))
      : call(first.method, `/api/v1${first.path}`, ...(rest as [unknown?, O?]))) as Call<O>;
}

const REQUEST_TIMEOUT_MS = 10_000;

/** Calls the backend at `baseUrl`; an answer that is not JSON is an error. */
export function callerOf(baseUrl: string): Call {
  return withEndpoints(async (method, path, body, options = {}) => {
    const response = await fetch(baseUrl + path, {
      method,
      headers: {
        Accept: 'application/json',
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await response.text();
    try {
      return { status: response.status, body: JSON.parse(text) as Json };
    } catch {
      throw new Error(`${method} ${path} answered ${response.status} with: ${text.slice(0, 200)}`);
    }
  });
}

/** The answer's `data`; an error unless the backend answered success. */
export function dataOf(answer: Answer, what = 'the call'): Json {
  if (answer.body.success !== true) {
    throw new Error(`${what} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  return (answer.body.data ?? {}) as Json;
}

/** The latest code and key the development SMS sink holds for a number. */
export async function sentCode(call: Call, phoneNumber: string) {
  const sms = dataOf(
    await call('GET', `/dev/sms?phoneNumber=${encodeURIComponent(phoneNumber)}`),
    `the SMS sink for ${phoneNumber}`,
  );
  if (typeof sms.code !== 'string') throw new Error(`no SMS code for ${phoneNumber}`);
  return { code: sms.code, key: sms.key };
}

/** The code step: the number sent, its code read from the sink and confirmed; the confirmed key. */
export async function confirmPhone(call: Call, phoneNumber: string): Promise<string> {
  const sent = await call(endpoints.verifyPhone.POST, { phoneNumber: phoneNumber.slice(1) });
  const key = sent.body.key;
  if (sent.body.success !== true || typeof key !== 'string') {
    throw new Error(`POST /user/phone answered ${sent.status}: ${JSON.stringify(sent.body)}`);
  }
  const sms = await sentCode(call, phoneNumber);
  if (sms.key !== key) throw new Error(`the SMS sink holds another key for ${phoneNumber}`);
  dataOf(await call(endpoints.codeConfirm.POST, { code: sms.code, key }), 'POST /user/verify');
  return key;
}

/** Signs a number in: the code step, then the login with the confirmed key; the login's data. */
export async function signInThroughSms(call: Call, phoneNumber: string): Promise<Json> {
  const key = await confirmPhone(call, phoneNumber);
  const user = dataOf(
    await call(endpoints.userLogin.POST, { userData: { phoneNumber, key } }),
    `the sign-in of ${phoneNumber}`,
  );
  if (typeof user.token !== 'string') throw new Error('the login answer holds no token');
  return user;
}

/** Completes a signed-in number's profile as a client (signed with the sign-in's token). */
export async function registerClient(
  call: Call,
  signedIn: Json,
  phoneNumber: string,
  fullName: string,
): Promise<Json> {
  return dataOf(
    await call(
      endpoints.registerUser.POST,
      {
        id: signedIn.userId as string | undefined,
        userData: { fullName, phoneNumber, email: '', avatar: '', carType: '', role: 'client' },
      },
      { token: String(signedIn.token) },
    ),
    `the registration of ${phoneNumber}`,
  );
}

/** The development web API key the backend's Identity Toolkit stand-in accepts. */
export const DEV_API_KEY = 'velnora-dev-key';

/** The Identity Toolkit stand-in's exchange of a login's custom token, as the app makes it. */
export async function exchangeCustomToken(
  baseUrl: string,
  customToken: unknown,
  apiKey = DEV_API_KEY,
): Promise<Answer> {
  const response = await fetch(
    `${baseUrl}/firebase/identitytoolkit/v1/accounts:signInWithCustomToken?key=${apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: customToken, returnSecureToken: true }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    },
  );
  return { status: response.status, body: (await response.json()) as Json };
}
