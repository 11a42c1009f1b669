import React, { Suspense } from 'react';

/**
 * Stands in, in the browser build, for react-native-web's `Animated.FlatList` and `Animated.SectionList`
 * (metro.config.js points its Animated module's requires here): they bring the virtualized list, some
 * 40 KiB of code, into the first bundle with every use of `Animated`, though the app draws no animated
 * list. The real component is fetched the first time one is drawn (nothing is drawn in its place until
 * it has come); the lists the pages draw themselves (`FlatList`) are not affected.
 */
export function animatedListLater<P extends object>(
  load: () => Promise<{ default: React.ComponentType<P> }>,
): React.ComponentType<P> {
  const List = React.lazy(load);
  // A ref given to the stand-in comes in its props and goes on to the real list with them.
  return function AnimatedListLater(props: P) {
    return (
      <Suspense fallback={null}>
        <List {...props} />
      </Suspense>
    );
  };
}
