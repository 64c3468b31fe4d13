// A page's list of records read from the shop: read when the page opens and again on demand, with the
// loading, error and pull-to-refresh flags beside it. A reload over a shown list keeps the list on screen
// instead of the skeletons; an answer that lands after the page closed or the shopper changed is dropped.
import { useCallback, useRef, useState } from 'react';

import { apiError } from '@/core/api/apiError';
import { asList } from '@/core/api/json';
import type { Query } from '@/core/api/korelApi';
import { recordsOf } from '@/models/read';

import { useApp } from './appContext';
import { useLoadOnOpen, useStillCurrent } from './useStillCurrent';

export interface RecordList<T> {
  items: T[];
  loading: boolean;
  error: string | null;
  refreshing: boolean;
  /** Reads the list again (Retry, or after a change made elsewhere). */
  load(): Promise<void>;
  /** The same read behind the pull-to-refresh spinner. */
  refresh(): Promise<void>;
}

/** How a list is read from its path: one GET by default; a list the shop pages reads every page. */
export type ListReader = (get: (query?: Query) => Promise<unknown>) => Promise<unknown[]>;

const readOnce: ListReader = async (get) => asList(await get());

/**
 * `make` (and `read`) should be defined once (outside the component), or the list is read again on
 * every draw.
 */
export function useRecordList<T>(
  path: string,
  make: (json: Record<string, unknown>) => T,
  read: ListReader = readOnce,
): RecordList<T> {
  const { api } = useApp();
  const begin = useStillCurrent();
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // How many records are on screen: a reload over a shown list keeps it instead of the skeletons.
  const held = useRef(0);

  const load = useCallback(async () => {
    const current = begin();
    setError(null);
    if (held.current === 0) setLoading(true);
    try {
      const answer = await read((query) => api.get(path, query));
      if (!current()) return;
      const list = recordsOf(answer, make);
      held.current = list.length;
      setItems(list);
      setLoading(false);
    } catch (failure) {
      if (!current()) return;
      setError(apiError(failure));
      setLoading(false);
    }
  }, [api, begin, path, make, read]);

  useLoadOnOpen(load);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  return { items, loading, error, refreshing, load, refresh };
}
