import type { TextInputProps } from 'react-native';

/**
 * A search field's keyboard on Android: no auto-correction, the keyboard's suggestions kept.
 *
 * React Native turns `autoCorrect` into flags of the Android input type: true sets AUTO_CORRECT, false
 * sets NO_SUGGESTIONS, which also empties the keyboard's suggestion strip. Left unset it sets neither:
 * the keyboard then corrects nothing by itself and still offers its suggestions, so it stays unset here.
 */
export const searchKeyboard: Pick<TextInputProps, 'autoCorrect' | 'spellCheck'> = {};
