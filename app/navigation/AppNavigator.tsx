import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Header } from './Header';
import { routeShown } from '../platform/analytics';
import { useAppSelector } from '../store/hooks';
import type { RouteParams } from '../store/navReducer';
import { prefetchAfter } from './prefetch';
import { RouteContext } from './RouteContext';
import { ROUTES, type RouteHeader } from './routes';
import type { RouteName } from './routeNames';
import { StandardHeader } from './StandardHeader';

function HeaderFor({ header, params }: { header: RouteHeader; params: RouteParams }) {
  if (header.kind === 'bar') return <Header title={header.title} />;
  if (header.kind === 'standard') return <StandardHeader title={header.title(params)} />;
  return null;
}

/**
 * The stack navigator. Its state is the store's `nav` slice. Every route of the stack stays
 * mounted, keyed by its route key, and all but the top one are hidden: a reset gives fresh keys,
 * so even a reset to the route already shown remounts its screen. Once a route shows, the road
 * that most likely follows it is fetched ahead (in the browser, where roads come separately).
 */
export function AppNavigator() {
  const { index, routes } = useAppSelector((state) => state.nav);
  const shown = routes[index]?.routeName as RouteName | undefined;
  useEffect(() => {
    if (!shown) return;
    prefetchAfter(shown);
    routeShown(shown);
  }, [shown]);
  return (
    <View style={styles.fill}>
      {routes.map((route, position) => {
        const definition = ROUTES[route.routeName as RouteName];
        if (!definition) return null;
        const Screen = definition.screen;
        const isTop = position === index;
        return (
          <View
            key={route.key}
            style={[styles.fill, !isTop && styles.hidden]}
            testID={isTop ? `route-${route.routeName}` : undefined}
          >
            <RouteContext.Provider value={{ route, isTop }}>
              <HeaderFor header={definition.header} params={route.params} />
              <Screen />
            </RouteContext.Provider>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
