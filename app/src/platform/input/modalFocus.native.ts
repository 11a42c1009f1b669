/** What a modal box is told: its name for assistive technology and what Escape does. */
interface ModalFocusOptions {
  label?: string;
  onEscape?: () => void;
  menu?: boolean;
  returnFocusTo?: string;
}

/** On Android the toolkit's dialogs keep their own accessibility and focus. */
export function useModalFocus(_visible: boolean, _testID: string, _options?: ModalFocusOptions): void {}
