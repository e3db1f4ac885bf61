/**
 * Installs the keyboard's focus ring (see the web file). On the device the
 * system draws its own focus for a keyboard or switch access.
 */
export function installFocusRing(): void {}
