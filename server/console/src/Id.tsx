/**
 * An id, number or key as it is written, left to right: on the right-to-left page a leading "-"
 * would otherwise be drawn at its end, and staff would read (and type) it wrong. It is kept on
 * one line: a narrow column would break it after that "-".
 */
export function Id({ value }: { value: unknown }) {
  return (
    <bdi dir="ltr" style={{ whiteSpace: 'nowrap' }}>
      {String(value ?? '')}
    </bdi>
  );
}
