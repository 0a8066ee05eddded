// What the console says when the backend refuses a change. The backend names the cause in its
// own (English) words; staff read Arabic, so each known cause has its sentence here, and an
// unknown one falls back to what its status means.

const CAUSES: [RegExp, string][] = [
  [/^the code exists already$/, 'هذا الكود موجود من قبل'],
  [/^the code is disabled already$/, 'الكود موقوف من قبل'],
  [/^no such code$/, 'الكود غير موجود'],
  [/^code is not valid$/, 'الكود حروف لاتينية وأرقام فقط'],
  [/^discount is out of range$/, 'قيمة الخصم خارج المسموح'],
  [/^an account signs in with this number already$/, 'يوجد حساب يدخل بهذا الرقم من قبل'],
  [/^phoneNumber is not valid$/, 'رقم الهاتف يجب أن يتكون من 10 أرقام ويبدأ بـ 05'],
  [/^the washer is disabled already$/, 'العامل معطّل من قبل'],
  [/^not a washer$/, 'هذا الحساب ليس حساب عامل'],
  [/^you cannot disable your own account$/, 'لا يمكنك تعطيل حسابك'],
  [/^the account is disabled already$/, 'الحساب معطّل من قبل'],
  [/^no such staff account$/, 'الحساب غير موجود'],
  [/^the message is handled already$/, 'تمت معالجة الرسالة من قبل'],
  [/^no such message$/, 'الرسالة غير موجودة'],
  [/^the purchase is paid already$/, 'الباقة مدفوعة من قبل'],
  [/^the purchase has expired already$/, 'الباقة منتهية من قبل'],
  [/^no such purchase$/, 'الباقة غير موجودة'],
  [/^no such order$/, 'الطلب غير موجود'],
  [/^the order is \w+$|^the order changed meanwhile$/, 'لم يعد الطلب جارياً، تغيّرت حالته'],
  [/^no such user$/, 'المستخدم غير موجود'],
  [/^fullName is (missing|too long)$/, 'اكتب الاسم (حتى 100 حرف)'],
  [/^reason is (missing|too long)$/, 'اكتب سبب الإلغاء (حتى 300 حرف)'],
  [/^q is not valid$/, 'اكتب ما تبحث عنه (حتى 100 حرف)'],
];

const BY_STATUS: Record<number, string> = {
  400: 'البيانات غير صالحة',
  401: 'انتهت الجلسة أو البيانات غير صحيحة، سجّل الدخول من جديد',
  403: 'ليست لديك صلاحية لهذا الإجراء',
  404: 'غير موجود',
  409: 'تعذر الإجراء، تغيّرت البيانات',
  429: 'محاولات كثيرة، حاول بعد قليل',
};

/** A refusal in the staff's words: the cause when the console knows it, else its status. */
export function refusalText(status: number, message = ''): string {
  if (status === 401 || status === 403 || status === 429) return BY_STATUS[status];
  const cause = CAUSES.find(([pattern]) => pattern.test(message));
  if (cause) return cause[1];
  return BY_STATUS[status] ?? 'حدث خطأ في الخادم، حاول مرة أخرى';
}
