/**
 * Makes the page's animations run without asking for a native driver (see
 * the web file). On the device they may ask for it, and it runs them off
 * the JavaScript thread: nothing to do.
 */
export function animateWithoutNativeDriver(): void {}
