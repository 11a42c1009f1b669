import type { ViewProps } from 'react-native';

/**
 * Lets a view that handles touches itself (a header title that is dragged or tapped) be used with the
 * keyboard in the browser: it takes the focus, and Enter or Space act like a tap. Screen readers get
 * the same action.
 */
export function keyActivation(onActivate: () => void): ViewProps {
  const props = {
    tabIndex: 0,
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onActivate();
    },
    accessibilityActions: [{ name: 'activate' }],
    onAccessibilityAction: (e: { nativeEvent: { actionName: string } }) => {
      if (e.nativeEvent.actionName === 'activate') onActivate();
    },
  };
  return props as ViewProps;
}
