import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const CANDIDATES =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The controls inside `root` that Tab stops at, in the page's order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLInputElement).disabled &&
      element.getClientRects().length > 0 &&
      element.closest('[aria-hidden="true"]') === null,
  );
}

// The dialogs open now, the latest last: only the latest takes the keys.
const open: HTMLElement[] = [];

function focusInto(root: HTMLElement, last = false) {
  const stops = tabStops(root);
  const target = (last ? stops[stops.length - 1] : stops[0]) ?? root;
  if (target === root && root.tabIndex < 0) root.tabIndex = -1;
  target.focus();
}

/**
 * While the dialog is mounted: the focus moves into it (its first control),
 * Tab and Shift+Tab go round its controls without leaving it, Escape calls
 * `onEscape`, and once it is gone the focus returns to the element that had
 * it when the dialog opened, if that is still on the page.
 */
export function useDialogKeyboard(dialog: RefObject<View | null>, onEscape: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const root = dialog.current as unknown as HTMLElement | null;
    if (root === null || typeof document === 'undefined') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    open.push(root);
    if (!root.contains(document.activeElement)) focusInto(root);

    const onKeyDown = (event: KeyboardEvent) => {
      if (open[open.length - 1] !== root || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(root);
      const active = document.activeElement;
      const index = stops.findIndex((stop) => stop === active);
      const outside = !root.contains(active);
      if (stops.length === 0) {
        event.preventDefault();
        focusInto(root);
      } else if (event.shiftKey && (outside || index <= 0)) {
        event.preventDefault();
        stops[stops.length - 1]!.focus();
      } else if (!event.shiftKey && (outside || index === stops.length - 1)) {
        event.preventDefault();
        stops[0]!.focus();
      }
    };
    // Focus that lands behind the dialog (a click there cannot, but a
    // script or an assistive tool may move it) is taken back inside.
    const onFocusIn = (event: FocusEvent) => {
      if (open[open.length - 1] !== root) return;
      const target = event.target;
      if (target instanceof Node && !root.contains(target) && !isAbove(root, target)) focusInto(root);
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      open.splice(open.indexOf(root), 1);
      const active = document.activeElement;
      const lost =
        active === null || active === document.body || root.contains(active) || !active.isConnected;
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [dialog]);
}

/** Whether `target` lies in a dialog opened after `root` (which then has the keys). */
function isAbove(root: HTMLElement, target: Node): boolean {
  const index = open.indexOf(root);
  return open.slice(index + 1).some((later) => later.contains(target));
}
