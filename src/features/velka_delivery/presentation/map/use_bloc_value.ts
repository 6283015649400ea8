import { useLayoutEffect, useRef, useState } from 'preact/hooks';

import { type Bloc } from '@/toolkit/bloc/bloc';

/**
 * One value read from `bloc` (its state or what it holds beside it), redrawn only when it
 * changes: the map's holders emit at every fix, and most of the screen shows what a fix leaves
 * as it was.
 */
export function useBlocValue<S, T extends string | number | boolean | null>(
  bloc: Bloc<object, S>,
  select: (state: S) => T,
): T {
  const latest = useRef(select);
  latest.current = select;
  const [, setValue] = useState(() => select(bloc.state));
  useLayoutEffect(() => {
    setValue(latest.current(bloc.state));
    return bloc.subscribe((state) => setValue(latest.current(state)));
  }, [bloc]);
  // Drawn with the newest inputs: a prop may change what is selected between emits.
  return select(bloc.state);
}
