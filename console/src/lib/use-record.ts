import { App } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { ApiError } from '../api/http';
import { failureText } from './errors';

/** A path parameter that can name a record: digits only, so a bad address asks nothing. */
export const recordId = (id: string | undefined): number | null =>
  id !== undefined && /^\d+$/.test(id) ? Number(id) : null;

export type Loaded<T> = { state: 'loading' } | { state: 'missing' } | { state: 'ok'; value: T };

/**
 * One record for a detail page, asked again when `key` changes and on `reload`. Out of scope
 * answers 404 like a missing record and shows as missing; any other failure is also said.
 */
export function useRecord<T>(fetch: (() => Promise<T>) | null, key: string) {
  const { message } = App.useApp();
  const [loaded, setLoaded] = useState<Loaded<T>>(
    fetch ? { state: 'loading' } : { state: 'missing' },
  );
  const reload = useCallback(() => {
    if (!fetch) return setLoaded({ state: 'missing' });
    let live = true;
    fetch().then(
      (value) => live && setLoaded({ state: 'ok', value }),
      (e) => {
        if (!live) return;
        setLoaded({ state: 'missing' });
        if (!(e instanceof ApiError && e.status === 404)) message.error(failureText(e));
      },
    );
    return () => {
      live = false;
    };
    // The key stands for what `fetch` asks; a new closure for the same key asks nothing new.
  }, [key, message]);
  useEffect(reload, [reload]);
  return { loaded, reload, setLoaded };
}
