import { config } from '../config';
import { isRecord, textOrEmpty } from '../guards';
import { facebook } from '../platform/facebook';
import type { FacebookProfile } from '../store/types';
import { text, type Data } from './answers';
import { course } from './course';
import { account, frameOf } from './families';
import { Failure } from './failures';
import { fetchJson } from './http';

// The Facebook sign-in talks to Facebook only, never to the backend: it fills the sign-in's
// Facebook profile in `loginData`, which the backend's login then proves with the access token.

const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
const GRAPH_FIELDS = 'email,id,short_name,first_name,last_name,picture.width(200)';

/** Through the Facebook app first; if that fails, through the web dialog. */
async function logInWithFacebook() {
  try {
    facebook.setLoginBehavior('native_only');
    return await facebook.logInWithPermissions(FACEBOOK_PERMISSIONS);
  } catch {
    try {
      facebook.setLoginBehavior('web_only');
      return await facebook.logInWithPermissions(FACEBOOK_PERMISSIONS);
    } catch {
      throw new Failure('rejected', 'the Facebook login failed');
    }
  }
}

function facebookProfile(me: Data): FacebookProfile {
  const profile: FacebookProfile = {
    // "خالد" and "يوسف" make "خالد يوسف": one space between the names, none around them.
    fullName: [textOrEmpty(me.first_name), textOrEmpty(me.last_name)]
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .join(' '),
    avatar: text(me, 'picture', 'data', 'url'),
    id: text(me, 'id'),
  };
  if (typeof me.email === 'string') profile.email = me.email;
  return profile;
}

export const facebookLogin = () =>
  course({ name: 'facebookLogin', frame: frameOf(account) }, async () => {
    const outcome = await logInWithFacebook();
    if (!isRecord(outcome)) throw new Failure('missing-field', 'the Facebook login gave no result');
    // A cancelled login is no error: no alert, result false.
    if (outcome.isCancelled) return { result: false as const };
    const accessToken = await facebook.getCurrentAccessToken();
    if (!accessToken) throw new Failure('missing-field', 'Facebook gave no access token');
    // The Graph request carries no headers of the app's own.
    const me = await fetchJson(
      `${config.facebook.graphUrl}/me?fields=${GRAPH_FIELDS}&access_token=${encodeURIComponent(accessToken)}`,
    );
    return {
      raise: [account.getDataSuccess({ fBLoginData: facebookProfile(me) })],
      result: true as const,
    };
  });
