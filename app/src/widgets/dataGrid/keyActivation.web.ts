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

/**
 * Calls `onFocus` when the view takes the focus from the keyboard (a press that focuses it is no such
 * focus: the browser shows no focus ring then). Views have no focus event in the app's types.
 */
export function onKeyboardFocus(onFocus: () => void): ViewProps {
  const props = {
    onFocus: (e: { target: unknown }) => {
      const el = e.target as { matches?: (selector: string) => boolean };
      if (typeof el.matches !== 'function' || el.matches(':focus-visible')) onFocus();
    },
  };
  return props;
}

/**
 * Space toggles a check box in the browser (Enter is a press already): the props of a check box's view.
 */
export function spaceActivation(onActivate: () => void): ViewProps {
  const props = {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== ' ') return;
      e.preventDefault();
      onActivate();
    },
  };
  return props as ViewProps;
}
