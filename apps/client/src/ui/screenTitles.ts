// The titles of the signed-in stack's screens. The stack shows them in its
// header while a screen's own code is still on its way, so they live apart
// from the screens, which use and re-export them.

export const CLIENT_ACCESS_TITLE = 'Meus clientes e contratos';
export const CUSTOMER_TITLE = 'Cliente autorizado';
export const ACCOUNT_TITLE = 'Meu perfil';

/** The request form's title for its request type. */
export function requestTitle(type: string): string {
  return type === 'supply' ? 'Solicitar suprimento' : 'Chamado técnico';
}
