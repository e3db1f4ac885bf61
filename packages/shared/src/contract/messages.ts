/** The text of an answer that cannot be read, or of a server that cannot be reached. */
export const SERVER_UNAVAILABLE = 'Servidor indisponível. Tente novamente.';

/** The text of a session the server no longer accepts. */
export const SESSION_EXPIRED = 'Sua sessão expirou. Entre novamente.';
