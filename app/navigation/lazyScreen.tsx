import { useEffect, useState, type ComponentType } from 'react';

import { RoadLoading } from './RoadLoading';

/** A module downloaded on first use: `load` fetches it once, `current` holds it once it came. */
export interface ModuleLoader<M> {
  load(): Promise<M>;
  current(): M | undefined;
}

/** Fetches a module once; a failed fetch is forgotten, so that the next call tries again. */
export function onceLoader<M>(fetch: () => Promise<M>): ModuleLoader<M> {
  let pending: Promise<M> | undefined;
  let loaded: M | undefined;
  return {
    load() {
      pending ??= fetch().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    current: () => loaded,
  };
}

/**
 * A screen whose code comes with its module: drawn at once when the module is already here,
 * otherwise the launch view with a spinner until it arrives (or a retry button if it does not).
 */
export function lazyScreen<M>(
  loader: ModuleLoader<M>,
  pick: (module: M) => ComponentType,
  name: string,
): ComponentType {
  const loaded = () => {
    const module = loader.current();
    return module ? pick(module) : undefined;
  };
  function RoadScreen() {
    const [Screen, setScreen] = useState<ComponentType | undefined>(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      loader.load().then(
        (module) => {
          if (live) setScreen(() => pick(module));
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);
    if (Screen) return <Screen />;
    return (
      <RoadLoading
        failed={failed}
        onRetry={() => {
          setFailed(false);
          setAttempt((count) => count + 1);
        }}
      />
    );
  }
  RoadScreen.displayName = `Lazy(${name})`;
  return RoadScreen;
}
