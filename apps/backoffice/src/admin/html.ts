// Server-rendered pages of the operator: every value goes through `esc`.

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

// Characters that would change how the text around them reads (control and
// format characters, invisible ones, spaces other than the plain one, the
// letters that print as blanks): shown as their code.
const hidden =
  /[\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u115f\u1160\u2800\u3164\uffa0\ufffc\u{1d159}\u{16fe4}]/u;
// What reads plainly: Latin, Greek and Cyrillic letters (with their accents
// composed), and the digits, punctuation and symbols of Latin-1 and general
// punctuation.
const plain =
  /[\u0020-\u007e\u00a1-\u00ff\u2010-\u2027\u2030-\u205e\u20ac\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}]/u;
// A combining mark left after composing (an "i" with a dot above, which reads
// as a plain "i").
const combining = /\p{M}/u;
const codeOf = (c: string) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

function showCharacter(c: string): string {
  if (c === '\n' || c === '\t') return c;
  if (hidden.test(c)) return `<code class="hidden-char">${codeOf(c)}</code>`;
  if (combining.test(c))
    return `<mark class="foreign-char" title="${codeOf(c)}">\u25cc${c}<sub>${codeOf(c)}</sub></mark>`;
  if (plain.test(c)) return entities[c] ?? c;
  // Any other script or symbol is marked, with its code, so that a look-alike
  // cannot pass for a Latin letter.
  return `<mark class="foreign-char" title="${codeOf(c)}">${c}<sub>${codeOf(c)}</sub></mark>`;
}

/**
 * The value as HTML text. Invisible and control characters are shown as their
 * code points; characters outside printable Latin, Greek and Cyrillic, and
 * combining marks that do not compose with their letter, are marked and
 * followed by their code points.
 */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .normalize('NFC')
    .replace(/[^\u0020-\u007e]|[&<>"']/gu, showCharacter);
}

export const csrfField = (csrf: string) => `<input type="hidden" name="csrf" value="${esc(csrf)}">`;

export interface Flash {
  kind: 'ok' | 'error';
  text: string;
}

const style = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f5f7fb; color: #1d2939; }
  header { background: #b94f00; color: #fff; padding: .75rem 1.5rem; display: flex; gap: 1.5rem; align-items: center; flex-wrap: wrap; }
  header a, header button { color: #fff; text-decoration: none; font: inherit; background: none; border: 0; cursor: pointer; padding: 0; }
  header strong { margin-right: auto; }
  main { padding: 1.5rem; max-width: 72rem; margin: 0 auto; }
  table { border-collapse: collapse; width: 100%; background: #fff; }
  th, td { text-align: left; padding: .5rem; border-bottom: 1px solid #e4e7ec; vertical-align: top; }
  form.inline { display: inline-flex; gap: .25rem; margin: .15rem 0; }
  .flash { padding: .75rem 1rem; border-radius: .5rem; margin-bottom: 1rem; }
  .ok { background: #d1fadf; } .error { background: #fee4e2; }
  .muted { color: #667085; font-size: .9em; }
  .hidden-char { background: #fee4e2; font-size: .8em; }
  .foreign-char { background: #fef0c7; } .foreign-char sub { font-size: .7em; margin-left: .1em; }
  .status { font-weight: 600; }
  .labels { display: flex; flex-wrap: wrap; gap: 1rem; }
  .label { background: #fff; border: 1px dashed #98a2b3; padding: 1rem; width: 20rem; page-break-inside: avoid; }
  .label .codes { display: flex; gap: .5rem; } .label .codes div { width: 50%; text-align: center; font-size: .7em; word-break: break-all; }
  .label svg { width: 100%; height: auto; }
  @media print { header, .no-print { display: none; } body { background: #fff; } .label { border-color: #000; } }
`;

export function page(
  title: string,
  body: string,
  options: { csrf?: string; flash?: Flash | null } = {},
): string {
  const nav = options.csrf
    ? `<a href="/admin">Acessos</a><a href="/admin/orders">Solicitações</a><a href="/admin/equipment">Equipamentos e etiquetas</a>
       <form method="post" action="/admin/logout" class="inline">${csrfField(options.csrf)}<button>Sair</button></form>`
    : '';
  const flash = options.flash
    ? `<div class="flash ${options.flash.kind}">${esc(options.flash.text)}</div>`
    : '';
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · ZEVO operador</title><style>${style}</style></head>
<body><header><strong>ZEVO · Operador</strong>${nav}</header><main><h1>${esc(title)}</h1>${flash}${body}</main></body></html>`;
}
