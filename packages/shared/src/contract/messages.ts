/** The text of an answer that cannot be read, or of a server that cannot be reached. */
export const SERVER_UNAVAILABLE = 'Servidor indisponível. Tente novamente.';
