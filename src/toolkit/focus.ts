const CANDIDATES = 'button, [href], input, select, textarea, [tabindex]';
const NOT_TYPED_INTO = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image']);

/** A field the user types into: focusing one brings up the on-screen keyboard. */
function isTextField(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !NOT_TYPED_INTO.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

function isReachable(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || element.matches(':disabled')) return false;
  if (element.closest('[inert]') !== null) return false;
  return element.checkVisibility();
}

/** The elements inside `root` that Tab reaches, in document order. */
function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter(isReachable);
}

/**
 * Where focus goes when a screen comes up: its heading, else its first control that is not a text
 * field (a field is never focused unasked, as that opens the keyboard). A screen with neither (the
 * interstitial's waiting page) takes none: there is nothing on it to read or use.
 */
export function screenFocusTarget(screen: HTMLElement): HTMLElement | null {
  const heading = [...screen.querySelectorAll<HTMLElement>('h1')].find((h) => h.closest('[inert]') === null);
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  // Looked for one at a time: a screen with a long list holds many candidates, and each visibility check costs.
  for (const element of screen.querySelectorAll<HTMLElement>(CANDIDATES)) {
    if (!isTextField(element) && isReachable(element)) return element;
  }
  return null;
}

/** Keeps Tab and Shift+Tab inside `container`, wrapping at either end. */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const inside = focusables(container);
  const first = inside[0];
  const last = inside[inside.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  if (event.shiftKey && (active === first || active === container || !container.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !container.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Follows whether the user last used the keyboard or a pointer. Focus the app moves itself shows its ring
 * only to keyboard users: a tap never leaves a ring behind.
 */
export class InputModality {
  private keyboard = false;
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Shift' && event.key !== 'Control' && event.key !== 'Alt' && event.key !== 'Meta') this.keyboard = true;
  };
  private readonly onPointer = () => {
    this.keyboard = false;
  };

  install(doc: Document = document): () => void {
    doc.addEventListener('keydown', this.onKey, true);
    doc.addEventListener('pointerdown', this.onPointer, true);
    return () => {
      doc.removeEventListener('keydown', this.onKey, true);
      doc.removeEventListener('pointerdown', this.onPointer, true);
    };
  }

  /** Moves focus to `element` without scrolling; only a control shows its ring, and only after a key. */
  moveFocus(element: HTMLElement): void {
    const control = element.matches(CANDIDATES) && element.tabIndex >= 0;
    element.focus({ preventScroll: true, focusVisible: this.keyboard && control });
  }
}
