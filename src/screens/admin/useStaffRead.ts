// A staff page's own read: created with the page, loaded when it opens, released when it closes, so an
// answer that lands afterwards is dropped.
import { useEffect, useState } from 'react';

import type { AuthState } from '@/state/authState';
import { useApp } from '@/state/appContext';
import type { StaffReadState } from '@/state/staffReadState';
import { useObservable } from '@/state/useObservable';

export function useStaffRead<T>(make: (auth: AuthState) => StaffReadState<T>): StaffReadState<T> {
  const { auth } = useApp();
  const [state] = useState(() => make(auth));
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  return useObservable(state);
}
