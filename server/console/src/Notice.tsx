/**
 * Shows what happened as a paragraph, with role `alert` for an error and `status` otherwise;
 * Loading passes a failure through it, and that takes precedence over the wait text.
 */
export function Notice({ notice }: { notice: { text: string; error: boolean } | null }) {
  if (!notice) return null;
  return (
    <p
      className={notice.error ? 'notice error' : 'notice'}
      role={notice.error ? 'alert' : 'status'}
    >
      {notice.text}
    </p>
  );
}

export function Loading({ error, loading }: { error: string; loading: boolean }) {
  if (error) return <Notice notice={{ text: error, error: true }} />;
  return loading ? <p aria-busy="true">جارٍ التحميل…</p> : null;
}
