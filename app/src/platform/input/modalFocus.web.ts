import { useEffect, useRef } from 'react';

/** What a modal box is told: its name for assistive technology and what Escape does. */
interface ModalFocusOptions {
  /** The name read out for the dialog (its title, or its message when it has none). */
  label?: string;
  /** The dialog's closing action (its BACK, OK or Close button), run by Escape. */
  onEscape?: () => void;
  /** A menu keeps the menu role the toolkit gives it; only the focus is handled. */
  menu?: boolean;
  /**
   * The test id of the control that takes the focus back when the dialog closes and nothing had the
   * focus when it opened (its opener was disabled or redrawn meanwhile).
   */
  returnFocusTo?: string;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusablesIn(box: Element): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) =>
    el.checkVisibility({ visibilityProperty: true }),
  );
}

/**
 * Makes the box `[data-testid="<testID>-surface"]` (a dialog or menu of the toolkit) modal for the
 * keyboard and for assistive technology while `visible`: the dialog role with aria-modal, the focus
 * moved into it, Tab and Shift+Tab kept among its controls, Escape for its closing action, and the focus
 * given back to what had it before the dialog opened.
 */
export function useModalFocus(visible: boolean, testID: string, options: ModalFocusOptions = {}): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    if (!visible || typeof document === 'undefined') return;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : null;
    let box: HTMLElement | null = null;
    let frame = 0;
    let tries = 0;

    const onKey = (e: KeyboardEvent) => {
      if (!box) return;
      if (e.key === 'Escape' && latest.current.onEscape) {
        e.preventDefault();
        e.stopPropagation();
        latest.current.onEscape();
        return;
      }
      if (e.key !== 'Tab') return;
      const controls = focusablesIn(box);
      const active = document.activeElement;
      const at = controls.findIndex((c) => c === active);
      if (controls.length === 0) {
        e.preventDefault();
        return;
      }
      // From the last control on to the first, from the first back to the last; from outside, inside.
      if (e.shiftKey && at <= 0) {
        e.preventDefault();
        controls[controls.length - 1]!.focus();
      } else if (!e.shiftKey && (at === -1 || at === controls.length - 1)) {
        e.preventDefault();
        controls[0]!.focus();
      }
    };

    // The toolkit draws the dialog in a portal, a frame or two after it is asked to.
    const attach = () => {
      box = document.querySelector<HTMLElement>(`[data-testid="${testID}-surface"]`);
      if (!box) {
        if (++tries < 60) frame = requestAnimationFrame(attach);
        return;
      }
      if (!latest.current.menu) {
        box.setAttribute('role', 'dialog');
        box.setAttribute('aria-modal', 'true');
        const label = latest.current.label;
        if (label) box.setAttribute('aria-label', label);
      }
      if (!box.contains(document.activeElement)) {
        const first = focusablesIn(box)[0];
        if (first) first.focus({ preventScroll: true });
        else {
          box.tabIndex = -1;
          box.focus({ preventScroll: true });
        }
      }
    };
    attach();
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      const inside = box !== null && (box.contains(document.activeElement) || !box.isConnected);
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (!inside && !lost) return;
      const back = latest.current.returnFocusTo;
      const target =
        opener?.isConnected === true
          ? opener
          : back !== undefined
            ? document.querySelector<HTMLElement>(`[data-testid="${back}"]`)
            : null;
      target?.focus({ preventScroll: true });
    };
  }, [visible, testID]);
}
