import { App } from 'antd';
import { useEffect, useState } from 'react';
import { ApiError } from '../api/http';
import { failureText } from './errors';

export type Loaded<T> = { state: 'loading' } | { state: 'missing' } | { state: 'ok'; value: T };

/**
 * One record a page shows, asked for by its id from the address. Not found and out of scope
 * both show as missing; any other failure is also said in a toast. A bad id asks nothing.
 */
export function useRecord<T>(id: string | undefined, fetch: (id: number) => Promise<T>) {
  const { message } = App.useApp();
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  useEffect(() => {
    if (!id || !/^\d+$/.test(id)) return setLoaded({ state: 'missing' });
    let live = true;
    setLoaded({ state: 'loading' });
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
  return [loaded, setLoaded] as const;
}
