import { FirebaseError } from './errors';

export interface JsonRequest {
  method: 'GET' | 'POST' | 'PATCH';
  url: string;
  headers?: Record<string, string>;
  body?: BodyInit;
  timeoutMs: number;
}

/**
 * One request to a Firebase REST service, bounded in time, whose answer must be JSON.
 * Resolves with the parsed answer; rejects with a FirebaseError of the fitting kind. Error
 * messages never carry the address, which may hold the user's token.
 */
export async function requestJson({
  method,
  url,
  headers,
  body,
  timeoutMs,
}: JsonRequest): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);

  let text: string;
  let status: number;
  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    status = response.status;
    text = await response.text();
  } catch {
    throw timedOut
      ? new FirebaseError('timeout', `${method} had no answer within ${timeoutMs} ms`)
      : new FirebaseError('network', `${method} could not reach the service`);
  } finally {
    clearTimeout(timer);
  }

  if (status < 200 || status >= 300) {
    throw new FirebaseError(
      'http',
      `${method} was refused (${status}): ${serviceMessage(text)}`,
      status,
    );
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FirebaseError('answer', `${method} answered with something that is not JSON`);
  }
}

/** Firebase's error answers are `{ "error": "…" }`; anything else is summarised, not echoed. */
function serviceMessage(text: string): string {
  try {
    const parsed = JSON.parse(text) as unknown;
    if (parsed && typeof parsed === 'object') {
      const error = (parsed as { error?: unknown }).error;
      if (typeof error === 'string') return error;
      if (
        error &&
        typeof error === 'object' &&
        typeof (error as { message?: unknown }).message === 'string'
      ) {
        return (error as { message: string }).message;
      }
    }
  } catch {
    // not JSON: fall through
  }
  return 'no reason given';
}
