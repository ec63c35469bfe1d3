import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { UnauthorizedError, type OAuthClientProvider } from '@modelcontextprotocol/sdk/client/auth.js';
import type { OAuthClientInformationMixed, OAuthTokens } from '@modelcontextprotocol/sdk/shared/auth.js';
import { startFakeHiggsfield, type FakeHiggsfield } from './higgsfield';

// The fake against the MCP SDK's bare client: the whole OAuth road, tools, uploads and files.

class MemoryClientProvider implements OAuthClientProvider {
  info?: OAuthClientInformationMixed;
  saved?: OAuthTokens;
  verifier = '';
  opened?: URL;
  redirectUrl = 'http://127.0.0.1:1/callback';
  clientMetadata = { client_name: 't', redirect_uris: [this.redirectUrl], grant_types: ['authorization_code', 'refresh_token'], response_types: ['code'], token_endpoint_auth_method: 'none' };
  state = () => 'st';
  clientInformation = () => this.info;
  saveClientInformation = (i: OAuthClientInformationMixed) => void (this.info = i);
  tokens = () => this.saved;
  saveTokens = (t: OAuthTokens) => void (this.saved = t);
  redirectToAuthorization = (u: URL) => void (this.opened = u);
  saveCodeVerifier = (v: string) => void (this.verifier = v);
  codeVerifier = () => this.verifier;
}

let fake: FakeHiggsfield;
beforeAll(async () => {
  fake = await startFakeHiggsfield();
});
afterAll(() => fake.stop());

async function login(p: MemoryClientProvider): Promise<Client> {
  const client = new Client({ name: 't', version: '1' });
  await expect(client.connect(new StreamableHTTPClientTransport(new URL(fake.url), { authProvider: p }))).rejects.toBeInstanceOf(UnauthorizedError);
  const res = await fetch(p.opened!, { redirect: 'manual' });
  const to = new URL(res.headers.get('location')!);
  expect(to.searchParams.get('state')).toBe('st');
  const t = new StreamableHTTPClientTransport(new URL(fake.url), { authProvider: p });
  await t.finishAuth(to.searchParams.get('code')!);
  await client.connect(new StreamableHTTPClientTransport(new URL(fake.url), { authProvider: p }));
  return client;
}

describe('Higgsfield fake', () => {
  it('logs a client in with registration, PKCE S256 and a code exchange, then refreshes an expired token', async () => {
    const p = new MemoryClientProvider();
    const client = await login(p);
    expect(fake.records.registrations).toHaveLength(1);
    expect(fake.records.authorizations[0]).toMatchObject({ code_challenge_method: 'S256', state: 'st' });
    const bal = await client.callTool({ name: 'balance', arguments: {} });
    expect(bal.structuredContent).toEqual({ credits: 120, plan: 'pro' });
    fake.expireTokens();
    await client.callTool({ name: 'balance', arguments: {} });
    expect(fake.records.tokenRequests.map((t) => t.grant)).toEqual(['authorization_code', 'refresh_token']);
    await client.close();
  });

  it('runs scripted answers, batches with preset refusals, jobs through their statuses and result files', async () => {
    const client = await login(new MemoryClientProvider());
    fake.script({ tools: { balance: [{ isError: true, text: 'nope' }] }, refuseIndexes: [1], jobs: { statuses: ['in_progress', 'completed'], files: [{ type: 'image/jpeg', body: 'jpeg' }] } });
    expect((await client.callTool({ name: 'balance', arguments: {} })).isError).toBe(true);
    const sent = await client.callTool({ name: 'generate_image_batch', arguments: { requests: [{ index: 0, params: {} }, { index: 1, params: {} }] } });
    const jobs = (sent.structuredContent as { jobs: { job_id: string; index: number }[] }).jobs;
    expect(jobs).toHaveLength(1);
    expect(JSON.stringify(sent.content)).toMatch(/index 1: submission_failed.*declined_preset_id=[0-9a-f-]{36}/);
    const args = { jobs: jobs.map((j) => ({ job_id: j.job_id, index: j.index })), timeout_seconds: 15 };
    const first = await client.callTool({ name: 'jobs_wait', arguments: args });
    expect(first.structuredContent).toMatchObject({ all_terminal: false, jobs: [{ status: 'in_progress' }] });
    const second = (await client.callTool({ name: 'jobs_wait', arguments: args })).structuredContent as { jobs: { results: string[] }[] };
    const file = await fetch(second.jobs[0].results[0]);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(fake.records.toolCalls.at(-1)).toEqual({ name: 'jobs_wait', arguments: args });
    await client.close();
  });

  it('fails the jobs of chosen indexes, and holds a wait on held jobs until released', async () => {
    const client = await login(new MemoryClientProvider());
    fake.clear();
    fake.script({ jobsAt: { '1': { statuses: ['failed'] } } });
    const sent = await client.callTool({ name: 'generate_image_batch', arguments: { requests: [{ index: 0, params: {} }, { index: 1, params: {} }] } });
    const jobs = (sent.structuredContent as { jobs: { job_id: string; index: number }[] }).jobs;
    const got = await client.callTool({ name: 'jobs_wait', arguments: { jobs, timeout_seconds: 15 } });
    expect((got.structuredContent as { jobs: { status: string }[] }).jobs.map((j) => j.status)).toEqual(['completed', 'failed']);

    fake.script({ jobs: { held: true } });
    const up = (await client.callTool({ name: 'upscale_image', arguments: { params: {} } })).structuredContent as { job_id: string };
    const waiting = client.callTool({ name: 'jobs_wait', arguments: { jobs: [{ job_id: up.job_id, index: 0 }], timeout_seconds: 15 } });
    let answered = false;
    void waiting.then(() => (answered = true));
    await expect.poll(() => fake.records.toolCalls.filter((c) => c.name === 'jobs_wait').length).toBe(2);
    expect(answered).toBe(false);
    fake.release();
    expect(((await waiting).structuredContent as { jobs: { status: string }[] }).jobs[0].status).toBe('completed');
    await client.close();
  });
});
