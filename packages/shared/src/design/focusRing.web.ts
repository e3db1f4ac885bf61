// The keyboard's focus ring, for every control of the page: 3 px, drawn
// inside the control's own box (a card or a round icon button clips what is
// drawn outside it), black on the light screens and white inside whatever is
// marked `data-focus-ring="light"` (the orange bars). Black stands at 4.2:1
// against the brand orange and at more than 15:1 on the light surfaces; white
// at 5:1 on the orange and 7:1 on its darker tab indicator. Text fields keep
// their own focus state, the thicker outline of the field.

const RULES = [
  ':focus-visible:not(input):not(textarea) { outline: 3px solid #000000; outline-offset: -3px; }',
  '[data-focus-ring="light"] :focus-visible:not(input):not(textarea) { outline-color: #FFFFFF; }',
  '[data-testid="icon-button"]:focus-visible { border-radius: 9999px; }',
];

export const FOCUS_RING_STYLE_ID = 'zevo-focus-ring';

/** Adds the ring's rules to the page, once. */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(FOCUS_RING_STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = FOCUS_RING_STYLE_ID;
  document.head.appendChild(style);
  // Rules added through the style sheet's own interface, as the page's other styles are.
  for (const rule of RULES) style.sheet?.insertRule(rule, style.sheet.cssRules.length);
}
