// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../server';

type Reply = { status: number; body: Record<string, unknown> };

let double: BackendDouble;

async function send(
  path: string,
  init: { json?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
  if (init.json !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const reply = await fetch(`${double.url}${path}`, {
    method: init.json === undefined ? 'GET' : 'POST',
    headers,
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

const SIGN_UP = {
  phone: '+8801799999999',
  password: 'secret-123',
  name: 'Nadia Karim',
  password_confirmation: 'secret-123',
};

beforeAll(async () => {
  double = await startBackendDouble({ testMode: true, log: () => {} });
});
afterAll(async () => {
  await double.close();
});
beforeEach(() => double.state.reset());

describe('register', () => {
  it('creates an account that can sign in and check its session', async () => {
    const created = await send('/api/auth/register', { json: SIGN_UP });
    expect(created).toMatchObject({
      status: 200,
      body: {
        success: true,
        token: expect.any(String),
        data: { kivo_id: '10004', display_id: '10004', name: 'Nadia Karim', coins: 0 },
      },
    });
    expect(created.body.data).not.toHaveProperty('password');
    const me = await send('/api/auth/me', { token: created.body.token as string });
    expect(me.body).toMatchObject({ success: true, data: { kivo_id: '10004' } });
    const again = await send('/api/auth/login', {
      json: { identifier: '8801799999999', password: 'secret-123' },
    });
    expect(again.body).toMatchObject({ success: true, data: { kivo_id: '10004' } });
  });

  it('accepts an e-mail address under phone', async () => {
    const created = await send('/api/auth/register', {
      json: { ...SIGN_UP, phone: 'nadia@example.com' },
    });
    expect(created.body).toMatchObject({ success: true, data: { email: 'nadia@example.com' } });
  });

  it.each<{ name: string; json: Record<string, unknown>; field: string; message: string }>([
    {
      name: 'a taken phone',
      json: { ...SIGN_UP, phone: '8801700000001' },
      field: 'phone',
      message: 'The phone has already been taken.',
    },
    {
      name: 'a taken e-mail',
      json: { ...SIGN_UP, phone: 'AYESHA@demo.kivo.test' },
      field: 'phone',
      message: 'The phone has already been taken.',
    },
    {
      name: 'six digits',
      json: { ...SIGN_UP, phone: '123456' },
      field: 'phone',
      message: 'The phone must be a valid phone number or email address.',
    },
    {
      name: 'no name',
      json: { ...SIGN_UP, name: '  ' },
      field: 'name',
      message: 'The name field is required.',
    },
    {
      name: 'a short password',
      json: { ...SIGN_UP, password: 'short', password_confirmation: 'short' },
      field: 'password',
      message: 'The password must be at least 8 characters.',
    },
    {
      name: 'another confirmation',
      json: { ...SIGN_UP, password_confirmation: 'secret-124' },
      field: 'password',
      message: 'The password confirmation does not match.',
    },
  ])('refuses $name with a field error', async ({ json, field, message }) => {
    const reply = await send('/api/auth/register', { json });
    expect(reply).toMatchObject({
      status: 422,
      body: { success: false, code: 'VALIDATION_FAILED', errors: { [field]: [message] } },
    });
    expect(double.state.accounts()).toHaveLength(3);
  });
});

describe('google', () => {
  it.each([
    ['an ID token', { id_token: 'demo-google-id-token' }],
    ['an access token', { access_token: 'demo-google-access-token' }],
  ])('signs the demo Google account in with %s', async (_kind, json) => {
    const reply = await send('/api/auth/google', { json });
    expect(reply.body).toMatchObject({
      success: true,
      token: expect.any(String),
      data: { kivo_id: '10003', email: 'demo.google@example.com' },
    });
  });

  it.each([
    ['an unknown token', { id_token: 'forged' }, 401],
    ['an access token sent as an ID token', { id_token: 'demo-google-access-token' }, 401],
    ['an ID token sent as an access token', { access_token: 'demo-google-id-token' }, 401],
    ['no token', {}, 422],
  ])('refuses %s', async (_kind, json, status) => {
    const reply = await send('/api/auth/google', { json });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false });
    expect(reply.body).not.toHaveProperty('token');
  });
});

describe('logout', () => {
  it('ends only the session it names, with the guest id in X-Kivo-Id', async () => {
    const login = { identifier: '10001', password: 'demo-pass-1' };
    const first = (await send('/api/auth/login', { json: login })).body.token as string;
    const second = (await send('/api/auth/login', { json: login })).body.token as string;
    const out = await send('/api/auth/logout', {
      json: {},
      token: first,
      headers: { 'x-kivo-id': '00000000' },
    });
    expect(out).toMatchObject({ status: 200, body: { success: true } });
    expect((await send('/api/auth/me', { token: first })).status).toBe(401);
    expect((await send('/api/auth/me', { token: second })).status).toBe(200);
  });

  it('answers 401 without a session', async () => {
    expect((await send('/api/auth/logout', { json: {} })).status).toBe(401);
  });
});

it('names the providers with the Google client id', async () => {
  const reply = await send('/api/auth/providers');
  expect(reply.body).toMatchObject({
    success: true,
    data: { google: true, google_client_id: 'demo-client.apps.googleusercontent.com' },
  });
});
