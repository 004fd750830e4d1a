/**
 * The PostgreSQL channel on which the server processes over one database, and the tools that write
 * into it, tell each other that the figures changed.
 */
export const serverNoticeChannel = 'qsty_participations';
