/*
 * Decides what the page shows from one piece of state, the session: a wait text until the first
 * read settles, the sign-in form without a session, and the header, menu and chosen view with one.
 * The session arrives either from that first read or from the form, and both routes store its CSRF
 * token in the api module. A 401 that the api module reports as an ended session clears it again
 * and hands the form a sentence to show.
 */
import { useEffect, useState, type ReactNode } from 'react';

import { api, ApiFailure, onSessionEnded, setCsrfToken, type Session } from './api';
import { SignIn } from './SignIn';
import { Audit } from './views/Audit';
import { Codes } from './views/Codes';
import { DayFigures } from './views/Figures';
import { Find } from './views/Find';
import { Messages } from './views/Messages';
import { Orders } from './views/Orders';
import { StaffAccounts, Washers } from './views/People';

/**
 * Ties the menu to the views: a name added here must also get an entry in the `shown` record
 * below, or type checking fails.
 */
type ViewName =
  'orders' | 'find' | 'messages' | 'codes' | 'figures' | 'washers' | 'staff' | 'audit';

const VIEWS: { name: ViewName; title: string; adminOnly?: boolean }[] = [
  { name: 'orders', title: 'الطلبات الجارية' },
  { name: 'find', title: 'بحث ومشتريات' },
  { name: 'messages', title: 'الشكاوى والرسائل' },
  { name: 'codes', title: 'أكواد الخصم' },
  { name: 'figures', title: 'أرقام اليوم' },
  { name: 'washers', title: 'العمال', adminOnly: true },
  { name: 'staff', title: 'فريق العمل', adminOnly: true },
  { name: 'audit', title: 'سجل التغييرات' },
];

export function Console() {
  // `undefined` means not known yet and `null` means nobody is signed in; keeping them apart stops
  // the form from flashing while the first read is on its way.
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const [view, setView] = useState<ViewName>('orders');
  const [ended, setEnded] = useState('');

  // A session the backend no longer knows leads back to the sign-in form, saying so.
  useEffect(() => {
    // The api module holds a single handler, so registering replaces the previous one, and the
    // cleanup puts back one that does nothing.
    onSessionEnded((text) => {
      setEnded(text);
      setSession(null);
    });
    return () => onSessionEnded(() => undefined);
  }, []);

  useEffect(() => {
    api<Session>('GET', '/session').then(
      (found) => {
        // The token goes in before the session is set, so the views it brings up can already send
        // changes with it.
        setCsrfToken(found.csrfToken);
        setSession(found);
      },
      (failure: unknown) =>
        setSession(failure instanceof ApiFailure && failure.status === 401 ? null : null),
    );
  }, []);

  const signedIn = (found: Session) => {
    setEnded('');
    setCsrfToken(found.csrfToken);
    setSession(found);
  };
  const signOut = () => {
    void api('POST', '/session/end').finally(() => setSession(null));
  };

  if (session === undefined) return <p aria-busy="true">جارٍ التحميل…</p>;
  if (session === null) return <SignIn onSignedIn={signedIn} ended={ended} />;

  // Building these elements mounts nothing: only the one picked by `view` is rendered, so the
  // other views don't run. The section is keyed by the view, so switching away and back starts it
  // with fresh state.
  const shown: Record<ViewName, ReactNode> = {
    orders: <Orders tileUrl={session.mapTileUrl} />,
    find: <Find />,
    messages: <Messages />,
    codes: <Codes />,
    figures: <DayFigures />,
    washers: <Washers />,
    staff: <StaffAccounts />,
    audit: <Audit />,
  };
  return (
    <>
      <header className="bar">
        <h1>لوحة فريق فيلنورا</h1>
        <span data-testid="staff-who">
          {session.name} ({session.role === 'admin' ? 'مدير' : 'موظف'})
        </span>
        <button className="quiet" onClick={signOut} data-testid="staff-sign-out">
          خروج
        </button>
      </header>
      <div className="layout">
        <nav aria-label="أقسام اللوحة">
          {VIEWS.filter((item) => !item.adminOnly || session.role === 'admin').map((item) => (
            <button
              key={item.name}
              aria-current={view === item.name ? 'page' : undefined}
              onClick={() => setView(item.name)}
              data-testid={`staff-nav-${item.name}`}
            >
              {item.title}
            </button>
          ))}
        </nav>
        <section className="view" key={view}>
          {shown[view]}
        </section>
      </div>
    </>
  );
}
