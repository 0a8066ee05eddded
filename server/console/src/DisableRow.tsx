import { api } from './api';
import { useAction } from './hooks';
import { Notice } from './Notice';

/** A row of a list whose last cell turns the thing off (a code, a washer, a staff account). */
export function DisableRow(props: {
  cells: string[];
  enabled: boolean;
  path: string;
  testId: string;
  onChanged: () => void;
  label?: string;
  done?: string;
}) {
  const { busy, notice, act } = useAction();
  const disable = async () => {
    if (await act(() => api('POST', props.path), props.done ?? 'تم التعطيل')) props.onChanged();
  };
  return (
    <tr data-testid={props.testId}>
      {props.cells.map((cell, i) => (
        <td key={i}>{cell}</td>
      ))}
      <td>
        {props.enabled ? (
          <button className="danger" disabled={busy} onClick={() => void disable()}>
            {props.label ?? 'تعطيل'}
          </button>
        ) : null}
        <Notice notice={notice} />
      </td>
    </tr>
  );
}
