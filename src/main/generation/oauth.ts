// What the MCP library asks of an OAuth client: the registration metadata, the stored login
// (read, merged and written back whole through the encrypted secrets), and the decision whether
// a browser may open. Nothing here logs or returns a token, code or verifier.
import crypto from 'node:crypto';
import type { OAuthClientProvider } from '@modelcontextprotocol/sdk/client/auth.js';
import type { OAuthClientInformationMixed, OAuthClientMetadata, OAuthTokens } from '@modelcontextprotocol/sdk/shared/auth.js';
import { getSecret, setSecret } from '../settings';
import { waitForCallback, type CallbackListener } from './callback';
import { parseStoredOAuth, type StoredOAuth } from './storedOAuth';

export const SECRET = 'higgsfieldOAuth';
export const NEEDS_LOGIN = 'Higgsfield precisa de login: conecte a conta em Ajustes.';
export const NO_VERIFIER = 'PKCE verifier ausente';

export const redirectUrlFor = (port: number): string => `http://127.0.0.1:${port}/callback`;

export function clientMetadataFor(redirectUrl: string): OAuthClientMetadata {
  return {
    client_name: 'Morvane',
    redirect_uris: [redirectUrl],
    grant_types: ['authorization_code', 'refresh_token'],
    response_types: ['code'],
    token_endpoint_auth_method: 'none',
    scope: 'openid email offline_access',
  };
}

export function readStored(): StoredOAuth {
  return parseStoredOAuth(getSecret(SECRET));
}

/** Replaces members of the login record; `undefined` removes one. One synchronous step, so saves never interleave. */
export function saveStored(patch: Partial<Record<keyof StoredOAuth, unknown>>): void {
  const rec: Record<string, unknown> = { ...readStored() };
  for (const [k, v] of Object.entries(patch)) {
    if (v === undefined) delete rec[k];
    else rec[k] = v;
  }
  setSecret(SECRET, Object.keys(rec).length ? JSON.stringify(rec) : null);
}

export interface ProviderOptions {
  port: number;
  /** Opens the authorization address in the user's browser. */
  open: (url: string) => Promise<void>;
  callbackTimeoutMs?: number;
}

export class DesktopOAuthProvider implements OAuthClientProvider {
  /** Off until an attempt allows a browser login. */
  interactive = false;
  /** The code of the redirect the browser login will make, once a browser opened. */
  pendingCode: Promise<string> | null = null;
  private listener: CallbackListener | null = null;
  private expectedState = '';

  constructor(private readonly opts: ProviderOptions) {}

  get redirectUrl(): string {
    return redirectUrlFor(this.opts.port);
  }

  get clientMetadata(): OAuthClientMetadata {
    return clientMetadataFor(this.redirectUrl);
  }

  state(): string {
    this.expectedState = crypto.randomBytes(24).toString('base64url');
    return this.expectedState;
  }

  clientInformation(): OAuthClientInformationMixed | undefined {
    return readStored().client as OAuthClientInformationMixed | undefined;
  }

  saveClientInformation(info: OAuthClientInformationMixed): void {
    saveStored({ client: info });
  }

  tokens(): OAuthTokens | undefined {
    return readStored().tokens as OAuthTokens | undefined;
  }

  saveTokens(tokens: OAuthTokens): void {
    saveStored({ tokens });
  }

  saveCodeVerifier(verifier: string): void {
    saveStored({ verifier });
  }

  codeVerifier(): string {
    const v = readStored().verifier;
    if (!v) throw new Error(NO_VERIFIER);
    return v;
  }

  /** The library found the stored login unusable: forget that part, so the account reads as not connected. */
  invalidateCredentials(scope: 'all' | 'client' | 'tokens' | 'verifier' | 'discovery'): void {
    if (scope === 'all') saveStored({ client: undefined, tokens: undefined, verifier: undefined });
    else if (scope === 'client') saveStored({ client: undefined });
    else if (scope === 'tokens') saveStored({ tokens: undefined });
    else if (scope === 'verifier') saveStored({ verifier: undefined });
  }

  async redirectToAuthorization(url: URL): Promise<void> {
    if (!this.interactive) throw new Error(NEEDS_LOGIN);
    this.endListener();
    // Listening before the browser opens: an instant redirect must find the listener up.
    const listener = await waitForCallback({ port: this.opts.port, state: this.expectedState, timeoutMs: this.opts.callbackTimeoutMs });
    this.listener = listener;
    this.pendingCode = listener.code;
    try {
      await this.opts.open(url.href);
    } catch (err) {
      this.endListener();
      throw new Error(`Não consegui abrir o navegador para o login: ${(err as Error).message}`);
    }
  }

  /** The attempt is over: the listener and whatever the browser kept open go. */
  endListener(): void {
    this.listener?.close();
    this.listener = null;
    this.pendingCode = null;
  }
}
