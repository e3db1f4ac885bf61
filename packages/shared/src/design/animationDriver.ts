// On the device animations may ask for the native driver, which runs them
// off the JavaScript thread; in a browser there is none (see the web file).
export {};
