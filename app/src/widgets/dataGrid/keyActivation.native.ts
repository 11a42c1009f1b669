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

/** Keyboard focus is the browser's: nothing to do on the phone. */
export function onKeyboardFocus(_onFocus: () => void): ViewProps {
  return {};
}

/** A screen reader toggles a check box by its press: nothing more on the phone. */
export function spaceActivation(_onActivate: () => void): ViewProps {
  return {};
}
