// The titles of the signed-in stack's screens. The stack shows them in its
// header while a screen's own code is still on its way, so they live apart
// from the screens, which use and re-export them.

export const APP_NAME = 'ZEVO Cliente';
export const SIGN_IN_TITLE = 'Entrar';
export const REGISTRATION_TITLE = 'Crie sua conta';
export const IDENTIFY_TITLE = 'Identificar equipamento';
export const SCAN_TITLE = 'Escanear etiqueta';
export const EQUIPMENT_TITLE = 'Acesso ao equipamento';
export const TRACKING_TITLE = 'Acompanhar solicitação';
export const NOTIFICATIONS_TITLE = 'Notificações';
export const CLIENT_ACCESS_TITLE = 'Meus clientes e contratos';
export const CUSTOMER_TITLE = 'Cliente autorizado';
export const ACCOUNT_TITLE = 'Meu perfil';
export const NOT_FOUND_TITLE = 'Página não encontrada';

/** The request form's title for its request type. */
export function requestTitle(type: string): string {
  return type === 'supply' ? 'Solicitar suprimento' : 'Chamado técnico';
}

/** The home screen's title for its tab: the tab's name. */
export function homeTitle(tab: string | undefined): string {
  switch (tab) {
    case 'requests':
      return 'Solicitações';
    case 'access':
      return 'Clientes';
    case 'account':
      return 'Perfil';
    default:
      return 'Início';
  }
}
