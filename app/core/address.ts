/** A screen address: `/qz13?product_no=7#frag`. The query and fragment are kept exactly as written. */
export interface ScreenAddress {
  /** The screen id; "" for the splash at "/". */
  id: string;
  /** The query without its "?", undecoded. */
  query: string;
  /** The fragment without its "#", undecoded. */
  fragment: string;
}

export function parseAddress(text: string): ScreenAddress {
  let rest = text;
  let fragment = '';
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query = '';
  const q = rest.indexOf('?');
  if (q >= 0) {
    query = rest.slice(q + 1);
    rest = rest.slice(0, q);
  }
  const id = rest.replace(/^\/+/, '').replace(/\/+$/, '');
  return { id, query, fragment };
}

export function formatAddress({ id, query, fragment }: ScreenAddress): string {
  return `/${id}${query ? `?${query}` : ''}${fragment ? `#${fragment}` : ''}`;
}

/** Encodes named parameters so that any text (with "&", "=", "#", "?", "%", spaces, any script) comes back whole. */
export function encodeQuery(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

function decodePart(s: string): string {
  const spaced = s.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A malformed escape is read as the text it is.
    return spaced;
  }
}

/** Reads named parameters of a query; the first of repeated names counts. */
export function queryParams(query: string): Map<string, string> {
  const out = new Map<string, string>();
  if (!query) return out;
  for (const piece of query.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const k = decodePart(eq >= 0 ? piece.slice(0, eq) : piece);
    const v = eq >= 0 ? decodePart(piece.slice(eq + 1)) : '';
    if (!out.has(k)) out.set(k, v);
  }
  return out;
}

/** Builds an address from a screen id and named parameters. */
export function screenUrl(id: string, params?: Record<string, string | number>, fragment = ''): string {
  return formatAddress({ id, query: params ? encodeQuery(params) : '', fragment });
}
