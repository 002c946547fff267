/*
 * Answers with the settings' latest version as a one-element array that no cache may store.
 */
import type { Hono } from 'hono';
import type { Sandbox } from '../context.ts';

export function registerVersion(app: Hono, sb: Sandbox): void {
  app.get('/sel_version.php', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json([{ version_no: sb.settings.latestVersion }]);
  });
}
