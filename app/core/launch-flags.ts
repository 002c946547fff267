/** Key-value flag set once the start-up tables have been created on this device; the built page's head reads it too (vite.config.ts). */
export const DB_CREATED_KEY = 'qz_db_created';
