// The keyboard's focus ring is the browser's business (see the web file); on
// the device the system draws its own focus for a keyboard or switch access.
export {};
