import type { ReactNode } from 'react';

import { Loading } from './Notice';

/** A list read from the backend as a table: its wait, its failure, or its rows under headers. */
export function ListTable<T>(props: {
  list: { value?: T[]; error: string; loading: boolean };
  headers: string[];
  row: (item: T) => ReactNode;
  empty?: string;
  testId?: string;
}) {
  const { list } = props;
  return (
    <>
      <Loading error={list.error} loading={list.loading && !list.value} />
      {list.value?.length === 0 && props.empty ? <p>{props.empty}</p> : null}
      {list.value && (list.value.length > 0 || !props.empty) ? (
        <table data-testid={props.testId}>
          <thead>
            <tr>
              {props.headers.map((header) => (
                <th key={header}>{header}</th>
              ))}
            </tr>
          </thead>
          <tbody>{list.value.map(props.row)}</tbody>
        </table>
      ) : null}
    </>
  );
}
