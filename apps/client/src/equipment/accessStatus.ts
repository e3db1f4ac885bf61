// Access statuses as the server names them, with what the equipment screen
// and the access list make of each. The comparisons are exact.

/** Heading of the equipment screen's status block, by status; any other value: "Confirme seu vínculo". */
export const ACCESS_STATUS_HEADINGS: Readonly<Record<string, string>> = {
  pending: 'Aguardando aprovação da ZEVO',
  rejected: 'Autorização recusada',
  revoked: 'Autorização revogada',
  unknown: 'Confirme seu vínculo',
};
export const ACCESS_STATUS_DEFAULT_HEADING = 'Confirme seu vínculo';

/** The access list's label and colour of a status (values missing from the table: "Em análise" in grey). */
export interface AccessStatusLabel {
  text: string;
  color: string;
}

const LIST_LABELS: Readonly<Record<string, AccessStatusLabel>> = {
  approved: { text: 'Liberado', color: '#257A50' },
  pending: { text: 'Aguardando liberação', color: '#94600F' },
  rejected: { text: 'Não liberado', color: '#B33D3D' },
  revoked: { text: 'Acesso revogado', color: '#667085' },
};
const OTHER_LABEL: AccessStatusLabel = { text: 'Em análise', color: '#6E6E6E' };

function own<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function accessStatusHeading(status: unknown): string {
  return own(ACCESS_STATUS_HEADINGS, status) ?? ACCESS_STATUS_DEFAULT_HEADING;
}

export function accessStatusLabel(status: unknown): AccessStatusLabel {
  return own(LIST_LABELS, status) ?? OTHER_LABEL;
}

/** Rejected and revoked accesses tell the user whom to talk to. */
export const ACCESS_REVIEW_HINT = 'Entre em contato com a ZEVO para revisar sua autorização.';
