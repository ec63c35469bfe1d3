// The stored Higgsfield login: what the authorization server returned, kept as JSON text in
// the encrypted secrets. Pure reading here, so the settings can tell "connected" without the client.

export interface StoredOAuth {
  /** The registration's answer, as returned; reused by every later login. */
  client?: Record<string, unknown>;
  /** The token answer, as returned; replaced at every refresh. */
  tokens?: Record<string, unknown>;
  /** The PKCE verifier of the latest authorization request. */
  verifier?: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A record that does not parse reads as empty; members of the wrong kind are dropped. */
export function parseStoredOAuth(text: string | undefined | null): StoredOAuth {
  if (!text) return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(v)) return {};
  const out: StoredOAuth = {};
  if (isRecord(v.client)) out.client = v.client;
  if (isRecord(v.tokens)) out.tokens = v.tokens;
  if (typeof v.verifier === 'string' && v.verifier) out.verifier = v.verifier;
  return out;
}

/** The account counts as configured when tokens are stored. */
export function hasTokens(text: string | undefined | null): boolean {
  return parseStoredOAuth(text).tokens !== undefined;
}
