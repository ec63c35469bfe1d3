// The MCP SDK's client alone, logged in to the Higgsfield fake by following its redirect by
// hand: what the benchmarks compare the application's own client against.
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { OAuthClientProvider } from '@modelcontextprotocol/sdk/client/auth.js';
import type { OAuthClientInformationMixed, OAuthTokens } from '@modelcontextprotocol/sdk/shared/auth.js';

/** A client of the SDK alone, logged in by following the fake's redirect by hand. */
class BareProvider implements OAuthClientProvider {
  info?: OAuthClientInformationMixed;
  saved?: OAuthTokens;
  verifier = '';
  opened?: URL;
  redirectUrl = 'http://127.0.0.1:1/callback';
  clientMetadata = { client_name: 'bare', redirect_uris: [this.redirectUrl], grant_types: ['authorization_code', 'refresh_token'], response_types: ['code'], token_endpoint_auth_method: 'none' };
  clientInformation = () => this.info;
  saveClientInformation = (i: OAuthClientInformationMixed) => void (this.info = i);
  tokens = () => this.saved;
  saveTokens = (t: OAuthTokens) => void (this.saved = t);
  redirectToAuthorization = (u: URL) => void (this.opened = u);
  saveCodeVerifier = (v: string) => void (this.verifier = v);
  codeVerifier = () => this.verifier;
}

export async function bareClient(url: string): Promise<Client> {
  const p = new BareProvider();
  const client = new Client({ name: 'bare', version: '1' });
  await client.connect(new StreamableHTTPClientTransport(new URL(url), { authProvider: p })).catch(() => {});
  const res = await fetch(p.opened!, { redirect: 'manual' });
  const code = new URL(res.headers.get('location')!).searchParams.get('code')!;
  await new StreamableHTTPClientTransport(new URL(url), { authProvider: p }).finishAuth(code);
  await client.connect(new StreamableHTTPClientTransport(new URL(url), { authProvider: p }));
  return client;
}
