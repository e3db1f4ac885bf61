/**
 * Adds the page's own rules, the keyboard's focus ring among them (see the
 * web file). On the device the system draws its own focus for a keyboard or
 * switch access.
 */
export function installPageStyle(): void {}
