/**
 * Where the keyboard focus goes on the web when the page changes under it. The browser leaves
 * it on the page itself when the focused control disappears, hides or disables itself; these
 * helpers put it somewhere a keyboard and a screen reader can go on from: the title of the
 * screen shown (its one level-1 heading), or the control that asked for the change.
 */
import { palette } from '../theme/app_theme';

const TITLE = 'h1, [role="heading"][aria-level="1"]';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Whether `element` can take the focus now: in the page, shown, enabled and not inert. */
export function canFocus(element: HTMLElement | null | undefined): element is HTMLElement {
  return (
    element != null &&
    element.isConnected &&
    element.getClientRects().length > 0 &&
    !element.closest('[inert]') &&
    !element.matches(':disabled')
  );
}

/** Whether the control `element` takes the focus and input now (not marked disabled for assistive technology either). */
function isUsable(element: HTMLElement): boolean {
  return canFocus(element) && element.getAttribute('aria-disabled') !== 'true';
}

/** The main region of the screen on show: the last one laid out (screens below are hidden). */
export function shownScreen(): HTMLElement | undefined {
  const screens = Array.from(document.querySelectorAll<HTMLElement>('main, [role="main"]'));
  return screens.filter((screen) => canFocus(screen)).at(-1);
}

/**
 * Focuses the title of `screen` (by default the screen on show); without a title, its first
 * control; without one, the screen itself. A heading is made focusable for the purpose (by
 * script only, so it is no tab stop).
 */
export function focusScreenTitle(screen: HTMLElement | undefined = shownScreen()): void {
  titleOf(screen)?.focus({ preventScroll: true });
}

function titleOf(screen: HTMLElement | undefined): HTMLElement | undefined {
  if (screen === undefined) return undefined;
  const target =
    screen.querySelector<HTMLElement>(TITLE) ??
    Array.from(screen.querySelectorAll<HTMLElement>(FOCUSABLE)).find(canFocus) ??
    screen;
  if (!target.hasAttribute('tabindex') && !target.matches(FOCUSABLE)) target.setAttribute('tabindex', '-1');
  return target;
}

/** Where the last pick-up put the focus, until the focus moves on from there. */
let rescuedTo: HTMLElement | undefined;

/**
 * Picks a dropped focus up on the title of `screen`. It is marked as picked up before it moves,
 * so that nothing listening for the move (a screen remembering its last control) takes the
 * title for the user's own choice.
 */
function pickUpOnTitle(screen: HTMLElement | undefined): void {
  const target = titleOf(screen);
  if (target === undefined) return;
  rescuedTo = target;
  target.focus({ preventScroll: true });
  if (document.activeElement !== target) rescuedTo = undefined;
}

// ---------------------------------------------------------------------------------------------
// A control that disables itself while it works (a check, a lookup) drops the focus. It is kept
// on the screen's title meanwhile and handed back when the control is enabled again, unless
// the focus has gone elsewhere since.

interface Parked {
  readonly control: HTMLElement;
  readonly spot: HTMLElement;
  readonly observer: MutationObserver;
}

let parked: Parked | undefined;

function unpark(): void {
  parked?.observer.disconnect();
  parked = undefined;
}

function park(control: HTMLElement): void {
  unpark();
  pickUpOnTitle(shownScreen());
  const spot = document.activeElement;
  if (!(spot instanceof HTMLElement) || spot === document.body) return;
  const observer = new MutationObserver(() => {
    if (parked === undefined) return;
    if (!control.isConnected || document.activeElement !== spot) {
      unpark();
    } else if (isUsable(control)) {
      unpark();
      control.focus({ preventScroll: true });
    }
  });
  observer.observe(control, { attributes: true, attributeFilter: ['disabled', 'aria-disabled'] });
  parked = { control, spot, observer };
}

/**
 * The element the focus should return to once a dialog that opens now closes: the focused
 * element, or the control the focus is kept for while it works.
 */
export function focusReturnTarget(): HTMLElement | null {
  const active = document.activeElement;
  if (parked !== undefined && active === parked.spot && parked.control.isConnected) return parked.control;
  return active instanceof HTMLElement ? active : null;
}

function lostFocus(): boolean {
  return document.hasFocus() && (document.activeElement === null || document.activeElement === document.body);
}

let rescueInstalled = false;

/**
 * Whether `element` holds the focus only because a dropped focus was picked up there, or kept
 * there for a control at work (a screen being shown again may then still hand it to a better
 * place, and a screen does not take it for its last control).
 */
export function focusWasPickedUp(element: Element | null): boolean {
  return element !== null && element === rescuedTo;
}
/** The control last focused on a screen (dialogs hand the focus back by themselves). */
let lastFocused: HTMLElement | undefined;
let checkPending = false;

/** After the page changed: a focus it dropped from a control of the screen on show is picked up. */
function checkDroppedFocus(): void {
  checkPending = false;
  const from = lastFocused;
  if (from === undefined || !lostFocus()) return;
  const screen = shownScreen();
  if (screen === undefined) return;
  if (!from.isConnected) {
    // the control went away with what it belonged to (a list emptied, a mode switched)
    lastFocused = undefined;
    pickUpOnTitle(screen);
  } else if (screen.contains(from)) {
    // a control that disabled itself for a short piece of work may be enabled again already:
    // the focus goes straight back; otherwise it waits on the title until then
    if (isUsable(from)) from.focus({ preventScroll: true });
    else park(from);
  }
}

/** Looks for a dropped focus once the browser has laid out what changed. */
function scheduleCheck(): void {
  if (checkPending || lastFocused === undefined) return;
  checkPending = true;
  // the browser lets go of the focus only once it has laid the change out
  setTimeout(checkDroppedFocus, 50);
}

/**
 * Once per page: watches for a focus the page dropped (the browser leaves it on the page when
 * the focused control is removed, hidden or disabled) and picks it up again.
 */
export function installFocusRescue(): void {
  if (rescueInstalled || typeof document === 'undefined') return;
  rescueInstalled = true;
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target !== rescuedTo) rescuedTo = undefined;
    if (parked !== undefined && target !== parked.spot) unpark();
    if (target instanceof HTMLElement && target.closest('main, [role="main"]') !== null) lastFocused = target;
  });
  // a click on the page's background is the user's own choice: no pick-up then
  document.addEventListener('pointerdown', () => {
    lastFocused = undefined;
  });
  // the focus can leave a control that disabled or hid itself well after the change (a busy page
  // lays it out late): the loss itself is a reason to look again
  document.addEventListener('focusout', (event) => {
    if ((event as FocusEvent).relatedTarget === null) scheduleCheck();
  });
  new MutationObserver(scheduleCheck).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['disabled', 'style', 'class', 'inert'],
  });
  installFocusRingStyle();
}

// ---------------------------------------------------------------------------------------------
// The focus ring: one look for every control, in the accent colour (at least 3:1 against the
// background, the panels and the accent-filled buttons it is drawn beside). Drawn outside the
// control, inside it where `focusRing('inset')` asks (a control filling a card that
// clips) and on the map (whose own box clips), not at all where `focusRing('none')` does (a
// field with its own focused border).

const FOCUS_RING_CSS = `
:focus-visible { outline: 2px solid ${palette.accent} !important; outline-offset: 2px !important; }
[data-focus-ring="inset"]:focus-visible { outline-offset: -4px !important; }
.maplibregl-canvas:focus-visible { outline-offset: -4px !important; }
[data-focus-ring="none"]:focus-visible, [role="dialog"]:focus-visible,
[role="heading"]:focus, h1:focus, h2:focus, main:focus { outline: none !important; }
`;

function installFocusRingStyle(): void {
  const style = document.createElement('style');
  style.setAttribute('data-app-style', 'focus-ring');
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
