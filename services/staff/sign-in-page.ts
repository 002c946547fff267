import { html } from 'hono/html';
import type { ConsoleStore } from './render.ts';

/** The text shown when a key does not open the store's console. */
export const WRONG_KEY = '門市金鑰錯誤，請再試一次';

/** The text shown while too many wrong keys hold the sign-in back. */
export const tooManyTries = (seconds: number) => `嘗試次數過多，請於 ${seconds} 秒後再試`;

/**
 * The form that asks for a store's key once; the console then keeps the store signed in. `problem` is the
 * message of a refused try, shown beside the field.
 */
export function signInPage(store: ConsoleStore, problem?: string) {
  const title = `${store.store_name} 門市後台登入`;
  return html`<!doctype html><html lang="zh-Hant-TW"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><link rel="stylesheet" href="/staff/console.css"></head><body><header class="top"><a href="/staff">全部門市</a><h1>${title}</h1></header>
<main class="sign-in"><form method="post" action="/staff/sign-in"><input type="hidden" name="store_no" value="${store.store_no}">
<label for="store-key">門市金鑰</label><input id="store-key" name="key" type="password" autocomplete="current-password" required${problem ? html` aria-invalid="true" aria-describedby="sign-in-error"` : ''}>
${problem ? html`<p id="sign-in-error" class="error" role="alert">${problem}</p>` : ''}<button type="submit">登入</button></form></main></body></html>`;
}
