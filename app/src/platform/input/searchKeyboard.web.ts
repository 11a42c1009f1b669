import type { TextInputProps } from 'react-native';

/**
 * A search field's keyboard in the browser: no auto-correction (the `autocorrect` and `spellcheck`
 * attributes off); the browser's own suggestions for the field are not affected.
 */
export const searchKeyboard: Pick<TextInputProps, 'autoCorrect' | 'spellCheck'> = { autoCorrect: false };
