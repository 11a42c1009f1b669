import type { ViewProps } from 'react-native';

/** Lets a view that handles touches itself be activated by a screen reader, like a tap. */
export function keyActivation(onActivate: () => void): ViewProps {
  return {
    accessibilityActions: [{ name: 'activate' }],
    onAccessibilityAction: (e) => {
      if (e.nativeEvent.actionName === 'activate') onActivate();
    },
  };
}
