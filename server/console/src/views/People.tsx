/*
 * Two separate admin pages built on the same pattern: load a list, show it in a ListTable and give
 * each entry a DisableRow that reloads the list after a change. The washers page also has a form,
 * whose successful submit clears the fields and reloads. The staff page has no form and instead
 * shows the command that adds an account.
 */
import { useState, type FormEvent } from 'react';

import { api, listOf } from '../api';
import { useAction, useLoad } from '../hooks';
import { DisableRow } from '../DisableRow';
import { ListTable } from '../ListTable';
import { Notice } from '../Notice';
import { when } from '../texts';
import { latinDigits } from '../digits';

// The admin's two lists: the washers (added here, then signing in to the app with their number)
// and the staff accounts (added by the command, disabled here).

interface Washer {
  userId: string;
  fullName: string;
  /**
   * Null is shown as a dash in the table.
   */
  loginPhone: string | null;
  /**
   * A washer without a rating is shown as 0, so the table does not tell that apart from a real
   * rating of 0.
   */
  rating?: number;
  /**
   * Null while the account is enabled; a set time changes the status label and passes enabled as
   * false to DisableRow.
   */
  disabledAt: number | null;
}

export function Washers() {
  const list = useLoad(() => listOf<Washer>('/washers'));
  // Holds digits alone: the change handler converts them with latinDigits and then strips whatever
  // is not a digit, so '059-12' is stored as '05912'. The conversion must come first, because \D
  // also matches digits of other scripts and would delete them. On submit the browser requires ten
  // digits beginning with 0.
  const [phoneNumber, setPhoneNumber] = useState('');
  const [fullName, setFullName] = useState('');
  const adding = useAction();

  const add = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    const body = { phoneNumber: phoneNumber.trim(), fullName: fullName.trim() };
    // True after success alone, so a refused number or name stays in the form to be corrected.
    if (
      await adding.act(() => api('POST', '/washers', body), 'تمت إضافة العامل، يمكنه الدخول برقمه')
    ) {
      setPhoneNumber('');
      setFullName('');
      // The new washer is not added locally; the server's list brings the userId that the row
      // needs for its key and its disable path.
      list.reload();
    }
  };

  return (
    <>
      <h2>العمال</h2>
      <form className="row" onSubmit={(e) => void add(e)}>
        <label>
          الاسم
          <input
            data-testid="staff-washer-name"
            value={fullName}
            maxLength={100}
            onChange={(e) => setFullName(e.target.value)}
            required
          />
        </label>
        <label>
          رقم الهاتف (05xxxxxxxx)
          <input
            data-testid="staff-washer-phone"
            value={phoneNumber}
            inputMode="tel"
            pattern="0\d{9}"
            maxLength={10}
            onChange={(e) => setPhoneNumber(latinDigits(e.target.value).replace(/\D/g, ''))}
            required
          />
        </label>
        <button type="submit" disabled={adding.busy} data-testid="staff-washer-add">
          إضافة عامل
        </button>
      </form>
      <Notice notice={adding.notice} />
      <ListTable
        list={list}
        headers={['الاسم', 'الهاتف', 'التقييم', 'الحالة', 'إجراء']}
        row={(washer) => (
          <DisableRow
            key={washer.userId}
            cells={[
              washer.fullName,
              washer.loginPhone ?? '—',
              String(washer.rating ?? 0),
              washer.disabledAt ? 'معطّل' : 'فعّال',
            ]}
            enabled={!washer.disabledAt}
            path={`/washers/${encodeURIComponent(washer.userId)}/disable`}
            testId={`staff-washer-${washer.userId}`}
            onChanged={list.reload}
          />
        )}
      />
    </>
  );
}

interface StaffAccount {
  id: string;
  name: string;
  /**
   * Chooses the label in the table: 'admin' is shown as manager, the other role as employee.
   */
  role: 'staff' | 'admin';
  disabledAt: number | null;
  createdAt: number;
}

/**
 * Rows are keyed and disabled by account id, while their test id uses the account name, so
 * renaming an account changes what a test must look for.
 */
export function StaffAccounts() {
  const list = useLoad(() => listOf<StaffAccount>('/staff'));
  return (
    <>
      <h2>فريق العمل</h2>
      <p>
        يُضاف الحساب بالأمر <code dir="ltr">npm run staff -- add NAME</code> على الخادم.
      </p>
      <ListTable
        list={list}
        headers={['الاسم', 'الدور', 'أضيف', 'الحالة', 'إجراء']}
        row={(account) => (
          <DisableRow
            key={account.id}
            cells={[
              account.name,
              account.role === 'admin' ? 'مدير' : 'موظف',
              when(account.createdAt),
              account.disabledAt ? 'معطّل' : 'فعّال',
            ]}
            enabled={!account.disabledAt}
            path={`/staff/${encodeURIComponent(account.id)}/disable`}
            testId={`staff-account-${account.name}`}
            onChanged={list.reload}
          />
        )}
      />
    </>
  );
}
