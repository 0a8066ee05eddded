import { useEffect, useState } from 'react';

import { readOnce } from '../../platform/firebase';

/**
 * Reads `path` once when the screen is shown and tells whether the answer has come; what the
 * database answered does not matter. A read that fails or never answers leaves it false.
 */
export function useDatabaseArrival(path: string): boolean {
  const [arrived, setArrived] = useState(false);
  useEffect(() => {
    let shown = true;
    readOnce(path).then(
      () => {
        if (shown) setArrived(true);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [path]);
  return arrived;
}
