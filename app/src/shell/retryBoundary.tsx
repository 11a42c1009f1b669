import type React from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

/** What a failed page shows; the shell's own failure says it of the whole app. */
export const failureTexts = {
  page: 'This page could not be shown.',
  shell: 'Korvela could not be shown.',
  retry: 'Retry',
} as const;

/**
 * Shows `children`, or, when building them throws (a render error, or page code that could not be
 * fetched), a short message and a Retry button. Retry calls `onRetry` and builds the children again.
 */
export function RetryBoundary({
  children,
  message,
  onRetry,
  testID = 'retry-boundary',
}: {
  children: React.ReactNode;
  message: string;
  onRetry?: () => void;
  testID?: string;
}) {
  const fallback = ({ resetErrorBoundary }: FallbackProps) => (
    <View style={styles.box} testID={testID}>
      <Text style={styles.message}>{message}</Text>
      <Button mode="outlined" onPress={resetErrorBoundary} testID={`${testID}-retry`}>
        {failureTexts.retry}
      </Button>
    </View>
  );
  return (
    <ErrorBoundary fallbackRender={fallback} onReset={onRetry}>
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 16, color: '#373A36', textAlign: 'center' },
});
