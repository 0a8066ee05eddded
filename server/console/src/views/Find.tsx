/*
 * Searches by one free-text query and shows the matching order, the matching user, or a message
 * that neither was found. A submit asks for the match first and then, when there is a user, for
 * that user's purchases with a second request. The purchases are held apart from the search
 * answer, so a row that marks one as paid or expired can refresh them without repeating the
 * search. Search errors appear under the form, while errors of a purchase action appear in its own
 * row.
 */
import { useState, type FormEvent } from 'react';

import { api, ApiFailure } from '../api';
import { useAction } from '../hooks';
import { Notice } from '../Notice';
import { SERVICE, STATUS, when, word } from '../texts';
import { Id } from '../Id';
import { latinDigits } from '../digits';

/**
 * The order and the user are independent: either may be null, and the page renders a block for
 * whichever is present. The orders list is shown within the user's block.
 */
interface Found {
  order: { id: string; status: string; type: string; uid: string } | null;
  user: { userId: string; fullName: string; loginPhone: string | null; role: string } | null;
  orders: { id: string; status: string; type: string; createdAt?: number }[];
  disabled: boolean;
}

/**
 * The optional fields have fallbacks in the row: a missing packageId shows a dash, and a status
 * other than 'EXPIRED', a missing one included, reads as running.
 */
interface Purchase {
  key: string;
  packageId?: string;
  status?: string;
  end_date?: number;
  /**
   * Null means unpaid and is what keeps the payment button enabled.
   */
  paidAt: number | null;
}

/** Finds an order by its id, or a client or washer by number or id, with their purchases. */
export function Find() {
  const [query, setQuery] = useState('');
  // Null until the first answer. When the find request itself fails, the earlier answer stays on
  // the page below the error.
  const [found, setFound] = useState<Found | null>(null);
  const [purchases, setPurchases] = useState<Purchase[]>([]);
  // The empty string stands for no error and hides the notice.
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // Replaces the whole list with the server's. It catches nothing itself: during a search, a
  // rejection passes to the catch in submit.
  const loadPurchases = async (userId: string) =>
    setPurchases(
      (await api<{ items: Purchase[] }>('GET', `/users/${encodeURIComponent(userId)}/purchases`))
        .items,
    );

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Drops a submit made while a search is still running, so the answers of two searches do not
    // overlap.
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      // The query is trimmed and its digits converted before encoding. Encoding comes last, so a
      // character such as & stays part of q instead of starting another parameter.
      const answer = await api<Found>(
        'GET',
        `/find?q=${encodeURIComponent(latinDigits(query.trim()))}`,
      );
      setFound(answer);
      // Awaited inside the try, so the button stays busy until the purchases are in and their
      // failure is reported like that of the search. Without a user the list is emptied, or the
      // previous user's purchases would stay in state.
      if (answer.user) await loadPurchases(answer.user.userId);
      else setPurchases([]);
      // Finding nothing arrives as a normal answer with both fields null, not as a failure, so it
      // needs its own message.
      if (!answer.user && !answer.order) setError('لم يُعثر على طلب أو مستخدم بهذا الرقم');
    } catch (failure) {
      // An ApiFailure brings a message fit to show; anything else gets a general text asking to
      // try again.
      setError(failure instanceof ApiFailure ? failure.message : 'حدث خطأ، حاول مرة أخرى');
    } finally {
      // Runs after success and failure alike; otherwise one failed search would leave the button
      // disabled and make the guard above refuse later ones.
      setBusy(false);
    }
  };

  return (
    <>
      <h2>بحث</h2>
      <form className="row" onSubmit={(e) => void submit(e)}>
        <label>
          رقم الهاتف، أو رقم الطلب، أو رقم المستخدم
          <input
            data-testid="staff-find-query"
            value={query}
            maxLength={100}
            onChange={(e) => setQuery(e.target.value)}
            required
          />
        </label>
        <button type="submit" disabled={busy} data-testid="staff-find">
          {busy ? 'جارٍ البحث…' : 'بحث'}
        </button>
      </form>
      <Notice notice={error ? { text: error, error: true } : null} />
      {found?.order ? (
        <p data-testid="staff-found-order">
          الطلب <Id value={found.order.id} />: {word(SERVICE, found.order.type)}،{' '}
          {word(STATUS, found.order.status)}
        </p>
      ) : null}
      {found?.user ? (
        <>
          <h3 data-testid="staff-found-user">
            {found.user.fullName || 'بدون اسم'} ({found.user.role === 'worker' ? 'عامل' : 'عميل'}
            {found.user.loginPhone ? `، ${found.user.loginPhone}` : ''})
            {found.disabled ? '، معطّل' : ''}
          </h3>
          <h3>المشتريات</h3>
          {purchases.length === 0 ? (
            <p>لا توجد مشتريات</p>
          ) : (
            <table>
              <thead>
                <tr>
                  <th>الباقة</th>
                  <th>الحالة</th>
                  <th>تنتهي</th>
                  <th>الدفع</th>
                  <th>إجراء</th>
                </tr>
              </thead>
              <tbody>
                {purchases.map((purchase) => (
                  <PurchaseRow
                    key={purchase.key}
                    userId={found.user!.userId}
                    purchase={purchase}
                    onChanged={() => void loadPurchases(found.user!.userId)}
                  />
                ))}
              </tbody>
            </table>
          )}
          <h3>آخر الطلبات</h3>
          <ul>
            {found.orders.map((order) => (
              <li key={order.id}>
                {when(order.createdAt)}: {word(SERVICE, order.type)}، {word(STATUS, order.status)}
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </>
  );
}

/**
 * Calls useAction per row, so a running action disables the two buttons of its own row and its
 * notice appears beside them.
 */
function PurchaseRow(props: { userId: string; purchase: Purchase; onChanged: () => void }) {
  const { purchase } = props;
  const { busy, notice, act } = useAction();
  // Serves both buttons, which differ in the mark sent and the success text. Paying is blocked
  // once paidAt is set, and expiring once the status is 'EXPIRED'.
  const mark = async (what: 'paid' | 'expired', done: string) => {
    // Both parts are encoded so that a slash within an id or key cannot split into further path
    // segments.
    const path = `/users/${encodeURIComponent(props.userId)}/purchases/${encodeURIComponent(purchase.key)}`;
    // The row changes nothing itself: after a success the parent fetches the purchases again, and
    // the new paidAt or status then disables the matching button.
    if (await act(() => api('POST', path, { mark: what }), done)) props.onChanged();
  };
  return (
    <tr data-testid={`staff-purchase-${purchase.key}`}>
      <td>{purchase.packageId ?? '—'}</td>
      <td>{purchase.status === 'EXPIRED' ? 'منتهية' : 'سارية'}</td>
      <td>{when(purchase.end_date)}</td>
      <td>{purchase.paidAt ? `مدفوعة ${when(purchase.paidAt)}` : 'غير مدفوعة'}</td>
      <td>
        <div className="row">
          <button
            disabled={busy || purchase.paidAt !== null}
            onClick={() => void mark('paid', 'تم تسجيل الدفع')}
            data-testid={`staff-purchase-paid-${purchase.key}`}
          >
            تسجيل الدفع
          </button>
          <button
            className="quiet"
            disabled={busy || purchase.status === 'EXPIRED'}
            onClick={() => void mark('expired', 'تم إنهاء الباقة')}
            data-testid={`staff-purchase-expire-${purchase.key}`}
          >
            إنهاء الباقة
          </button>
        </div>
        <Notice notice={notice} />
      </td>
    </tr>
  );
}
