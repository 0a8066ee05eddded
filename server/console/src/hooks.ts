import { useCallback, useEffect, useEffectEvent, useState } from 'react';

import { ApiFailure } from './api';

const failureText = (failure: unknown) =>
  failure instanceof ApiFailure ? failure.message : 'حدث خطأ، حاول مرة أخرى';

/**
 * Something read from the backend: its value, whether it is on its way, and its failure. It is
 * read again when `key` changes (what it asks for) and on `reload`; an answer to an older ask is
 * dropped.
 */
export function useLoad<T>(load: () => Promise<T>, key = '') {
  const [round, setRound] = useState(0);
  const [settled, setSettled] = useState<{ key: string; round: number } | null>(null);
  const [value, setValue] = useState<T | undefined>(undefined);
  const [error, setError] = useState('');
  const read = useEffectEvent(load);

  useEffect(() => {
    let current = true;
    read().then(
      (result) => {
        if (!current) return;
        setValue(result);
        setError('');
        setSettled({ key, round });
      },
      (failure: unknown) => {
        if (!current) return;
        setError(failureText(failure));
        setSettled({ key, round });
      },
    );
    return () => {
      current = false;
    };
  }, [key, round]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  const loading = settled?.key !== key || settled.round !== round;
  return { value, error, loading, reload };
}

/**
 * A change made by a press: one at a time (the button is disabled while it runs), and what
 * happened said at once in a notice.
 */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<{ text: string; error: boolean } | null>(null);
  const act = useCallback(
    async (work: () => Promise<unknown>, done: string) => {
      if (busy) return false;
      setBusy(true);
      setNotice(null);
      try {
        await work();
        setNotice({ text: done, error: false });
        return true;
      } catch (failure) {
        setNotice({ text: failureText(failure), error: true });
        return false;
      } finally {
        setBusy(false);
      }
    },
    [busy],
  );
  return { busy, notice, act };
}
