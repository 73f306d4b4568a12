import { createContext, useContext, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ModalFocusScopeProps, ModalLayerProps } from './app_dialog_scope';
import { canFocus, focusReturnTarget, focusScreenTitle } from './screen_focus.web';

export type { ModalFocusScopeProps, ModalLayerProps } from './app_dialog_scope';

// The browser's keyboard and screen readers do not know a drawn overlay is modal: while a scope
// is active, everything outside its layer is made inert, the focus is moved in and Tab and
// Shift+Tab go round inside it, and Escape closes it when its owner allows.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** How many open scopes hold each element we made inert (elements inert before are left alone). */
const inertHolds = new Map<Element, number>();

/** The open scopes, the newest last: only the newest answers the keyboard. */
const openScopes: object[] = [];

function holdInert(element: Element): void {
  const holds = inertHolds.get(element);
  if (holds !== undefined) {
    inertHolds.set(element, holds + 1);
  } else if (!element.hasAttribute('inert')) {
    element.setAttribute('inert', '');
    inertHolds.set(element, 1);
  }
}

function releaseInert(element: Element): void {
  const holds = inertHolds.get(element);
  if (holds === undefined) return;
  if (holds > 1) {
    inertHolds.set(element, holds - 1);
  } else {
    inertHolds.delete(element);
    element.removeAttribute('inert');
  }
}

/** Makes every element beside `from` and beside each of its ancestors inert; answers the undo. */
function makeOutsideInert(from: Element): () => void {
  const held: Element[] = [];
  for (let node: Element | null = from; node !== null && node !== document.body;) {
    const parent: Element | null = node.parentElement;
    if (parent === null) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      holdInert(sibling);
      held.push(sibling);
    }
    node = parent;
  }
  return () => held.forEach(releaseInert);
}

function focusablesIn(scope: HTMLElement): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.getAttribute('aria-disabled') !== 'true' &&
      !element.closest('[inert]') &&
      element.getClientRects().length > 0,
  );
}

/** A ref callback that keeps the host element react-native-web renders for a view. */
function domRef(holder: { current: HTMLElement | null }): (node: unknown) => void {
  return (node) => {
    holder.current = node instanceof HTMLElement ? node : null;
  };
}

/** Holds the app's screens; on the web an open modal makes them inert itself. */
export function ModalBackground({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

const LayerContext = createContext<RefObject<HTMLElement | null> | undefined>(undefined);

/** The full-screen layer of a dialog or sheet: what lies outside it is inert while a scope is active. */
export function ModalLayer({ children }: ModalLayerProps) {
  const layer = useRef<HTMLElement | null>(null);
  return (
    <LayerContext.Provider value={layer}>
      <View ref={domRef(layer)} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {children}
      </View>
    </LayerContext.Provider>
  );
}

/**
 * Holds the keyboard focus inside `scope` while `active`: moves it in, keeps Tab and Shift+Tab
 * inside, makes everything outside `layer` (or outside the scope) inert, answers Escape with
 * `onEscape` when given, and gives the focus back to where it was when it ends (or, when that
 * control has gone, to the title of the screen). The focus goes in to the control whose test id
 * is `initialFocus` when there is one, else to the first that takes it.
 */
export function useModalFocus(
  active: boolean,
  scope: RefObject<HTMLElement | null>,
  layer: RefObject<HTMLElement | null> | undefined,
  onEscape: (() => void) | undefined,
  initialFocus?: string,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const container = scope.current;
    if (!active || container === null) return;
    const token = {};
    openScopes.push(token);
    const isNewest = () => openScopes[openScopes.length - 1] === token;
    const previous = focusReturnTarget();
    const undoInert = makeOutsideInert(layer?.current ?? container);

    const focusFirst = () => {
      const focusables = focusablesIn(container);
      const chosen =
        initialFocus === undefined
          ? undefined
          : focusables.find((element) => element.dataset.testid === initialFocus);
      (chosen ?? focusables[0] ?? container).focus();
    };
    if (!container.contains(document.activeElement)) focusFirst();

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isNewest()) return;
      if (event.key === 'Escape') {
        if (escape.current === undefined) return;
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const focusables = focusablesIn(container);
      const current = document.activeElement;
      if (focusables.length === 0) {
        event.preventDefault();
        container.focus();
        return;
      }
      const first = focusables[0];
      const last = focusables[focusables.length - 1];
      const outside = !container.contains(current);
      if (event.shiftKey && (outside || current === first || current === container)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    // a focus that escapes anyway (a click on what lies outside, a script) is brought back
    const onFocusIn = (event: FocusEvent) => {
      if (!isNewest()) return;
      const target = event.target;
      if (target instanceof Node && !container.contains(target) && !layer?.current?.contains(target)) {
        focusFirst();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      openScopes.splice(openScopes.indexOf(token), 1);
      undoInert();
      // back to the control that opened it; when that has gone, to the title of the screen
      if (canFocus(previous) && previous !== document.body) previous.focus();
      else if (openScopes.length === 0) focusScreenTitle();
    };
  }, [active, scope, layer, initialFocus]);
}

/** The part of a dialog or sheet that holds the focus, announced as a modal dialog. */
export function ModalFocusScope(props: ModalFocusScopeProps): ReactNode {
  const { active, accessibilityLabel, onEscape, initialFocus, style, testID, children } = props;
  const layer = useContext(LayerContext);
  const scope = useRef<HTMLElement | null>(null);
  useModalFocus(active, scope, layer, onEscape, initialFocus);
  return (
    <View
      ref={domRef(scope)}
      role="dialog"
      aria-modal={active}
      aria-label={accessibilityLabel}
      tabIndex={-1}
      style={[styles.scope, style]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // the scope itself takes the focus only when it holds nothing focusable; no ring for that
  scope: { outlineStyle: 'none' } as object,
});
