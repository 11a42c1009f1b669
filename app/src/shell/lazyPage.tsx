import React, { Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SpokesIndicator } from '../widgets/indicators/spokesIndicator';
import { failureTexts, RetryBoundary } from './retryBoundary';

/**
 * A page whose code is fetched the first time it is shown: the spokes indicator fills the page's
 * area until the code has arrived, then the page is built as if it had been there from the start.
 * Later showings use the loaded code at once. When the code cannot be fetched (or the page fails
 * to build), the page's area shows a short message and a Retry button; Retry fetches the code anew.
 */
export function lazyPage<P extends object>(load: () => Promise<React.ComponentType<P>>): React.ComponentType<P> {
  // React keeps a failed load as the lazy component's outcome, so a retry needs a new one.
  const code = { failed: false, Page: fetchOnce() };
  function fetchOnce() {
    return React.lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        code.failed = true;
        throw error;
      }
    });
  }
  function LazyPage(props: P) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      if (code.failed) code.Page = fetchOnce();
      code.failed = false;
      setAttempt((n) => n + 1);
    };
    const Page = code.Page;
    return (
      <RetryBoundary message={failureTexts.page} onRetry={retry} testID="page-failed">
        <Suspense fallback={<PageCodeLoading />}>
          <Page {...props} />
        </Suspense>
      </RetryBoundary>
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
