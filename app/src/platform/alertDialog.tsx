import React from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useDesignUnits } from './designUnits';
import { touchTarget } from './touchTarget';

/**
 * Dialogs are as wide as the app's box less the usual margins, centred: on a phone that is the
 * toolkit's own width; in a wide browser window it keeps them inside the phone column.
 */
export function useDialogBox() {
  const { width } = useDesignUnits();
  return { width: width - 2 * 26, alignSelf: 'center' as const };
}

/**
 * A modal dialog with one button. It also closes on a tap outside it. `title` and `message` are
 * each optional.
 */
export function AlertDialog({
  visible,
  title,
  message,
  buttonText,
  onClose,
  testID = 'alert-dialog',
}: {
  visible: boolean;
  title?: string;
  message?: string;
  buttonText: string;
  onClose: () => void;
  testID?: string;
}) {
  const box = useDialogBox();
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
