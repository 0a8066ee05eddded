/*
 * Collects a name, password and six-digit code and trades them for a session, which it hands to
 * its parent rather than keeping. The request runs through useAction, which disables the button
 * meanwhile and turns a failure into the notice under the form.
 */
import { useState, type FormEvent } from 'react';

import { api, type Session } from './api';
import { useAction } from './hooks';
import { Notice } from './Notice';

export function SignIn(props: { onSignedIn: (session: Session) => void; ended?: string }) {
  const { onSignedIn, ended = '' } = props;
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  // Holds at most six digits from 0 to 9, because the field strips the rest on each change: "12
  // 34-567" becomes "123456". It stays a string, so leading zeros survive.
  const [code, setCode] = useState('');
  const { busy, notice, act } = useAction();

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void act(async () => {
      // The parent is told inside the action, so only after the request succeeds; a refusal throws
      // first and leaves the typed values in place. The name is trimmed, the password is sent
      // exactly as typed.
      onSignedIn(await api<Session>('POST', '/session', { name: name.trim(), password, code }));
    }, 'تم تسجيل الدخول');
  };

  // The notice at the end shows an action's error first, and `ended` only while there is no
  // notice; the success text is not displayed.
  return (
    <form className="signin" onSubmit={submit} aria-labelledby="signin-title">
      <h1 id="signin-title">دخول فريق العمل</h1>
      <label>
        الاسم
        <input
          data-testid="staff-name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          autoComplete="username"
          maxLength={40}
          required
        />
      </label>
      <label>
        كلمة المرور
        <input
          data-testid="staff-password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="current-password"
          maxLength={200}
          required
        />
      </label>
      <label>
        رمز التطبيق (ستة أرقام)
        <input
          data-testid="staff-code"
          value={code}
          onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
          inputMode="numeric"
          autoComplete="one-time-code"
          required
          pattern="\d{6}"
        />
      </label>
      <button data-testid="staff-sign-in" type="submit" disabled={busy}>
        {busy ? 'جارٍ الدخول…' : 'دخول'}
      </button>
      <Notice
        notice={notice?.error ? notice : !notice && ended ? { text: ended, error: true } : null}
      />
    </form>
  );
}
