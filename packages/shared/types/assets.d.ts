// Pictures bundled by Metro: an import gives the asset's image source.
// One picture, never a list of them: a number on the device, a sized URI on the web.
declare module '*.png' {
  const source: import('react-native').ImageRequireSource | import('react-native').ImageURISource;
  export default source;
}

declare module '*.webp' {
  const source: import('react-native').ImageRequireSource | import('react-native').ImageURISource;
  export default source;
}
