import { ApiError } from './http';

// The check of a Facebook sign-in at Facebook itself: Graph's debug_token, asked with the app's
// own access token ("<app id>|<app secret>"), says whether the user's token is live, which app it
// was given to and which user it belongs to.

export const FACEBOOK_GRAPH_URL = 'https://graph.facebook.com/v21.0';
const TIMEOUT_MS = 10_000;

export interface GraphSettings {
  /** Graph's base address, version included; Facebook's own unless told otherwise. */
  graphUrl?: string;
  appId: string;
  /** The app secret: sent to Graph only, never logged. */
  appSecret: string;
  timeoutMs?: number;
  now?: () => number;
}

interface DebugTokenData {
  app_id?: unknown;
  is_valid?: unknown;
  user_id?: unknown;
  expires_at?: unknown;
}

/** The Facebook user id a live token of this app belongs to, or undefined for any other token. */
export function graphTokenCheck(settings: GraphSettings) {
  const base = (settings.graphUrl || FACEBOOK_GRAPH_URL).replace(/\/+$/, '');
  const appToken = `${settings.appId}|${settings.appSecret}`;
  const now = settings.now ?? Date.now;

  return async (accessToken: string): Promise<string | undefined> => {
    if (accessToken === '' || accessToken.length > 500) return undefined;
    const url = new URL(`${base}/debug_token`);
    url.searchParams.set('input_token', accessToken);
    url.searchParams.set('access_token', appToken);
    let status: number;
    let body: unknown;
    try {
      const answer = await fetch(url, {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(settings.timeoutMs ?? TIMEOUT_MS),
      });
      status = answer.status;
      body = await answer.json();
    } catch {
      throw new ApiError(502, 'Facebook could not be reached: try again in a moment');
    }
    // Graph answers 200 with is_valid false for a dead token, 400 for one it cannot read.
    if (status !== 200 && status !== 400) {
      throw new ApiError(502, 'Facebook could not check the sign-in: try again in a moment');
    }
    const data = (body as { data?: DebugTokenData } | null)?.data;
    if (!data || data.is_valid !== true) return undefined;
    if (String(data.app_id) !== settings.appId) return undefined;
    const expiresAt = typeof data.expires_at === 'number' ? data.expires_at : 0;
    if (expiresAt !== 0 && expiresAt * 1000 <= now()) return undefined;
    return typeof data.user_id === 'string' && data.user_id !== '' ? data.user_id : undefined;
  };
}
