import { paths, update } from '../../platform/firebase';
import { getPushToken, requestPermission } from '../../platform/messaging';

/**
 * After a sign-in: asks for notification permission (without waiting for the answer) and, once the
 * device's push token arrives, writes it into the user's node so that push messages can reach this
 * phone. Nothing is awaited by the caller and every failure is dropped: a phone without push
 * messages still signs in.
 */
export function startPushRegistration(userId: string | undefined): void {
  // The database accepts the write to "users/<userId>" only from that user: the Firebase services
  // already follow the store's signed-in user (shell/firebaseSession).
  void Promise.resolve()
    .then(requestPermission)
    .catch(() => undefined);
  void Promise.resolve()
    .then(getPushToken)
    // paths.user refuses a missing or malformed id; the write is then simply not made.
    .then((pushToken) => update(paths.user(userId ?? ''), { pushToken }))
    .catch(() => undefined);
}
