// The page's own rules, beside the ones react-native-web writes.
//
// The keyboard's focus ring, for every control of the page: 3 px, drawn
// inside the control's own box (a card or a round icon button clips what is
// drawn outside it), black on the light screens and white inside whatever is
// marked `data-focus-ring="light"` (the orange bars). Black stands at 4.2:1
// against the brand orange and at more than 15:1 on the light surfaces; white
// at 5:1 on the orange and 7:1 on its darker tab indicator. Text fields keep
// their own focus state, the thicker outline of the field.
//
// At a phone's width the lists scroll without a scroll bar that takes room
// of its own (a desktop browser's would leave a strip along the right edge),
// as the phones' own browsers show theirs over the content.

const RULES = [
  ':focus-visible:not(input):not(textarea) { outline: 3px solid #000000; outline-offset: -3px; }',
  '[data-focus-ring="light"] :focus-visible:not(input):not(textarea) { outline-color: #FFFFFF; }',
  '[data-testid="icon-button"]:focus-visible { border-radius: 9999px; }',
  '@media (max-width: 599px) { * { scrollbar-width: none; } }',
];

export const PAGE_STYLE_ID = 'zevo-page-style';

/** Adds the rules to the page, once. */
export function installPageStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(PAGE_STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = PAGE_STYLE_ID;
  document.head.appendChild(style);
  // Rules added through the style sheet's own interface, as the page's other styles are.
  for (const rule of RULES) style.sheet?.insertRule(rule, style.sheet.cssRules.length);
}
