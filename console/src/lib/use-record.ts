import { App } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { ApiError } from '../api/http';
import { failureText } from './errors';

export type Loaded<T> = { state: 'loading' } | { state: 'missing' } | { state: 'ok'; value: T };

/**
 * One record by the id in the address; `put` shows the answer of a write. Out of scope
 * answers 404 like a missing record; any other failure is said.
 */
export function useRecord<T>(id: string, fetch: (id: number) => Promise<T>) {
  const { message } = App.useApp();
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  useEffect(() => {
    if (!/^\d+$/.test(id)) return setLoaded({ state: 'missing' });
    let live = true;
    fetch(Number(id)).then(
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
  }, [id, fetch, message]);
  const put = useCallback((value: T) => setLoaded({ state: 'ok', value }), []);
  return [loaded, put] as const;
}
