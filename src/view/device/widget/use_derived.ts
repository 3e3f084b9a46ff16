import { computed, type IComputedValue } from 'mobx';
import { useRef, type DependencyList } from 'react';

/**
 * A value an observer component derives from observables, through a MobX
 * computed: the component draws again only when the derived value changes
 * (by `Object.is`), not each time a record it comes from is replaced. The
 * dashboard's live record is a new object with every reading while most of
 * what the page shows of it stays the same. `read` takes whatever changes
 * from observables; `deps` lists the plain values it closes over.
 */
export function useDerived<T>(read: () => T, deps: DependencyList): T {
  const held = useRef<{ deps: DependencyList; box: IComputedValue<T> } | undefined>(undefined);
  const h = held.current;
  if (!h || h.deps.length !== deps.length || h.deps.some((d, i) => !Object.is(d, deps[i]))) {
    held.current = { deps, box: computed(read) };
  }
  return held.current!.box.get();
}
