/**
 * Key-value flag set once the start-up tables have been created on this device. The built page's head reads it
 * too, before the app runs (vite.config.ts).
 */
export const DB_CREATED_KEY = 'qz_db_created';
