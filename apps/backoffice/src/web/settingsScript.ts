/** The web build's settings, as a script that no value can break out of. */
export function settingsScript(settings: Record<string, unknown>): string {
  const json = JSON.stringify(settings)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script>window.__ZEVO_SETTINGS__=${json}</script>`;
}

/** The page with the script placed right before its `</head>` (at the start when it has none). */
export function injectSettings(html: string, script: string): string {
  const at = html.search(/<\/head\s*>/i);
  return at < 0 ? script + html : html.slice(0, at) + script + html.slice(at);
}
