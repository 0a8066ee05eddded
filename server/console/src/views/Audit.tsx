/*
 * Reads the audit entries once when the view is mounted and shows them as a table, one row per
 * entry in the order the backend returns them. ListTable handles the wait and the failure, so the
 * row function deals only with loaded entries.
 */
import { listOf } from '../api';
import { useLoad } from '../hooks';
import { ListTable } from '../ListTable';
import { when } from '../texts';
import { Id } from '../Id';
import type { AuditEntry as Entry } from '../../../src/staff/audit';

/**
 * Keyed by the action code an entry carries; a code without a sentence here is shown raw in its
 * row.
 */
const ACTIONS: Record<string, string> = {
  'order.cancel': 'إلغاء طلب',
  'message.handled': 'معالجة رسالة',
  'purchase.paid': 'تسجيل دفع باقة',
  'purchase.expired': 'إنهاء باقة',
  'code.add': 'إضافة كود خصم',
  'code.disable': 'إيقاف كود خصم',
  'washer.add': 'إضافة عامل',
  'washer.disable': 'تعطيل عامل',
  'staff.disable': 'تعطيل حساب موظف',
};

/** The audit log: read only, newest first. */
export function Audit() {
  const log = useLoad(() => listOf<Entry>('/audit'));
  // No `empty` text is passed, so an empty log still shows the table headers.
  return (
    <>
      <h2>سجل التغييرات</h2>
      <ListTable
        list={log}
        headers={['الوقت', 'الموظف', 'الإجراء', 'على', 'قبل', 'بعد']}
        testId="staff-audit"
        row={(entry) => (
          <tr key={entry.id}>
            <td>{when(entry.at)}</td>
            <td>{entry.staffName}</td>
            <td>{ACTIONS[entry.action] ?? entry.action}</td>
            <td>
              <Id value={entry.target} />
            </td>
            <td>
              <pre>{JSON.stringify(entry.before, null, 1)}</pre>
            </td>
            <td>
              <pre>{JSON.stringify(entry.after, null, 1)}</pre>
            </td>
          </tr>
        )}
      />
    </>
  );
}
