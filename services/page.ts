export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A plain page of the sandbox's own (outbox, staff console). */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-Hant-TW"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;margin:0 auto;max-width:720px;padding:16px}h1{color:#8F1100}.entry{border-bottom:1px solid #ddd;padding:8px 0}pre{white-space:pre-wrap;background:#f6f6f6;padding:8px}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}
