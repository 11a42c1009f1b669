import React from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useDialogBox } from '../platform/input/dialogBox';
import { useModalFocus } from '../platform/input/modalFocus';
import { touchTarget } from '../platform/input/touchTarget';

export { useDialogBox };

/**
 * A modal dialog with one button. It also closes on a tap outside it (and, in the browser, with
 * Escape). `title` and `message` are each optional.
 */
export function AlertDialog({
  visible,
  title,
  message,
  buttonText,
  onClose,
  testID = 'alert-dialog',
  returnFocusTo,
}: {
  visible: boolean;
  title?: string;
  message?: string;
  buttonText: string;
  onClose: () => void;
  testID?: string;
  /** In the browser, the control given the focus on closing when its opener had lost it meanwhile. */
  returnFocusTo?: string;
}) {
  const box = useDialogBox();
  useModalFocus(visible, testID, { label: title ?? message, onEscape: onClose, returnFocusTo });
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} dismissable testID={testID} style={box}>
        {title !== undefined && <Dialog.Title>{title}</Dialog.Title>}
        {message !== undefined && (
          <Dialog.Content>
            <Text variant="bodyMedium">{message}</Text>
          </Dialog.Content>
        )}
        <Dialog.Actions>
          <Button onPress={onClose} contentStyle={touchTarget}>
            {buttonText}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
