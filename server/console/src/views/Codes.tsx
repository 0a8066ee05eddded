/*
 * Shows the discount codes in a table and adds or disables them through the staff API. The table's
 * rows come from one load of '/codes', and the form keeps its fields in local state until submit.
 * A successful add clears the typed fields and reloads that list, and DisableRow gets the same
 * reload as its onChanged. Nothing is patched locally, so what the table shows is what the server
 * last answered.
 */
import { useState, type FormEvent } from 'react';

import { api, listOf } from '../api';
import { DisableRow } from '../DisableRow';
import { useAction, useLoad } from '../hooks';
import { ListTable } from '../ListTable';
import { Notice } from '../Notice';

interface Code {
  code: string;
  applies_to: string;
  discount: number;
  discount_type: 'fixed' | 'percentage';
  /**
   * Null for a code in force. The table tests it for truth, so a set time gives the stopped label
   * and passes enabled as false to DisableRow.
   */
  disabled_at: number | null;
}

/**
 * Labels for applies_to in the table. The form offers just car and home, but a listed code may
 * hold 'any', so it needs a label too. A value without an entry here is shown raw instead of
 * leaving the cell blank.
 */
const APPLIES: Record<string, string> = {
  car: 'غسيل السيارات',
  home: 'تنظيف المنازل',
  any: 'الكل',
};

export function Codes() {
  const list = useLoad(() => listOf<Code>('/codes'));
  const [code, setCode] = useState('');
  const [appliesTo, setAppliesTo] = useState('car');
  // Also sets the upper bound of the discount field: 100 for a percentage, 10000 for a fixed
  // amount. With 150 typed as a fixed amount, switching to percentage makes the browser refuse the
  // submit until the number is lowered.
  const [discountType, setDiscountType] = useState('fixed');
  // Kept as the input's text so the field can be empty; add turns it into a number, '15' into 15,
  // when the request is built.
  const [discount, setDiscount] = useState('');
  const adding = useAction();

  const add = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    // The result tells success from failure; the outcome's text reaches the page through
    // adding.notice, so nothing is caught here.
    const added = await adding.act(
      () =>
        api('POST', '/codes', {
          code: code.trim(),
          appliesTo,
          discountType,
          discount: Number(discount),
        }),
      'تمت إضافة الكود',
    );
    // After a failure the typed code and discount stay, ready to be corrected. The service and
    // discount type are kept even after success, which helps when several similar codes are added
    // in a row.
    if (added) {
      setCode('');
      setDiscount('');
      list.reload();
    }
  };

  return (
    <>
      <h2>أكواد الخصم</h2>
      <form className="row" onSubmit={(e) => void add(e)}>
        <label>
          الكود (حروف لاتينية وأرقام)
          <input
            data-testid="staff-code-name"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            pattern="[A-Za-z0-9]{2,20}"
            maxLength={20}
            required
          />
        </label>
        <label>
          الخدمة
          <select
            value={appliesTo}
            onChange={(e) => setAppliesTo(e.target.value)}
            data-testid="staff-code-applies"
          >
            <option value="car">غسيل السيارات</option>
            <option value="home">تنظيف المنازل</option>
          </select>
        </label>
        <label>
          نوع الخصم
          <select
            value={discountType}
            onChange={(e) => setDiscountType(e.target.value)}
            data-testid="staff-code-type"
          >
            <option value="fixed">مبلغ ثابت (₪)</option>
            <option value="percentage">نسبة مئوية (%)</option>
          </select>
        </label>
        <label>
          قيمة الخصم
          <input
            data-testid="staff-code-discount"
            type="number"
            min={1}
            max={discountType === 'percentage' ? 100 : 10000}
            value={discount}
            onChange={(e) => setDiscount(e.target.value)}
            required
          />
        </label>
        <button type="submit" disabled={adding.busy} data-testid="staff-code-add">
          إضافة
        </button>
      </form>
      <Notice notice={adding.notice} />
      <ListTable
        list={list}
        headers={['الكود', 'الخدمة', 'الخصم', 'الحالة', 'إجراء']}
        row={(row) => (
          <DisableRow
            key={row.code}
            cells={[
              row.code,
              APPLIES[row.applies_to] ?? row.applies_to,
              row.discount_type === 'fixed' ? `${row.discount} ₪` : `${row.discount}%`,
              row.disabled_at ? 'موقوف' : 'فعّال',
            ]}
            enabled={!row.disabled_at}
            path={`/codes/${encodeURIComponent(row.code)}/disable`}
            testId={`staff-code-${row.code}`}
            onChanged={list.reload}
            label="إيقاف"
            done="تم إيقاف الكود"
          />
        )}
      />
    </>
  );
}
