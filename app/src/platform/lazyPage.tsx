import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { SpokesIndicator } from './spokesIndicator';

/**
 * A page whose code is fetched the first time it is shown: the spokes indicator fills the page's
 * area until the code has arrived, then the page is built as if it had been there from the start.
 * Later showings use the loaded code at once.
 */
export function lazyPage<P extends object>(load: () => Promise<React.ComponentType<P>>): React.ComponentType<P> {
  const Page = React.lazy(async () => ({ default: await load() }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<PageCodeLoading />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}

function PageCodeLoading() {
  return (
    <View style={styles.loading} testID="page-code-loading">
      <SpokesIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
