import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';

import { markLaunchShown } from './screens/shell/launchShown';
import { LaunchPicture } from './screens/shell/LaunchPicture';

// The browser answers "more contrast?" at once (a media query), so the palette is chosen as the
// modules load. The launch view is drawn from this small entry while the rest of the app comes in
// a download of its own, asked for at once, so that its fetch and compile run during the launch
// view's pause rather than before it (the pause counts from this view: see launchShown).
const loading = import('./App');

export function Launch() {
  const [App, setApp] = useState<ComponentType | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  useLayoutEffect(() => markLaunchShown(), []);
  useEffect(() => {
    let shown = true;
    loading
      .then((loaded) => shown && setApp(() => loaded.default))
      .catch((error: unknown) => shown && setFailure(error ?? new Error('the app did not load')));
    return () => {
      shown = false;
    };
  }, []);
  // A download that failed is reported as a module that failed at start would be.
  if (failure) throw failure;
  return App ? <App /> : <LaunchPicture />;
}
