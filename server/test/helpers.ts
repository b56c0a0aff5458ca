import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Server } from 'socket.io';
import { buildApp, type RouteEntry } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { loadSettings, type Settings } from '../src/settings/index.js';

export interface TestServer {
  baseUrl: string;
  app: FastifyInstance;
  io: Server;
  ctx: AppContext;
  /** the route table of the service */
  routes: RouteEntry[];
  /** the data folder (photos, secret): a temporary one unless the settings name one */
  dataDir: string;
  close(): Promise<void>;
}

let schemaCounter = 0;

/**
 * With TEST_DATABASE_URL (the PostgreSQL run of the suite) every test server gets a schema of its
 * own on that database: a fresh one for an in-memory database, and for a database file one named
 * after the file, so that a server started again on the same file finds the same data.
 */
function databaseFor(settings: Partial<Settings>): Pick<Settings, 'scale'> {
  // A DATABASE_URL or REDIS_URL of the shell never reaches a test server.
  const scale = settings.scale ?? { ...loadSettings().scale, databaseUrl: null, redisUrl: null };
  const url = process.env.TEST_DATABASE_URL;
  if (!url || settings.scale) return { scale };
  const file = settings.databaseFile ?? ':memory:';
  schemaCounter += 1;
  const schema =
    file === ':memory:'
      ? `t${process.pid}_${schemaCounter}`
      : `f${createHash('sha256').update(file).digest('hex').slice(0, 24)}`;
  return { scale: { ...scale, databaseUrl: url, databasePoolSize: 4, databaseSchema: schema } };
}

export interface TestServerOptions {
  settings?: Partial<Settings>;
  now?: () => Date;
}

/**
 * Starts the real service on 127.0.0.1 (a free port) with an in-memory database and a temporary
 * data folder. Rate limits are off unless the settings turn them on.
 */
export async function startTestServer(overrides: TestServerOptions = {}): Promise<TestServer> {
  const ownDataDir = overrides.settings?.dataDir === undefined;
  const dataDir = overrides.settings?.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'lunet-test-'));
  const base: Partial<Settings> = {
    dataDir,
    databaseFile: ':memory:',
    logLevel: 'silent',
    webDir: null,
    seedDemo: false,
    rateLimit: { enabled: false, windowMs: 60_000, loginMax: 1000, registerMax: 1000 },
    // Members made by tests never read their mail: the tests of verification turn the rule on.
    account: { ...loadSettings().account, unverifiedMayNot: [] },
  };
  const settings = { ...base, ...overrides.settings };
  const { app, io, ctx, routes } = await buildApp({
    settings: { ...settings, ...databaseFor(settings) },
    now: overrides.now,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    app,
    io,
    ctx,
    routes,
    dataDir,
    async close() {
      await app.close();
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface JsonReply<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

/** A JSON call to the API; `path` starts after "/api". */
export async function api<T = Record<string, unknown>>(
  baseUrl: string,
  method: string,
  apiPath: string,
  options: {
    token?: string;
    body?: unknown;
    rawBody?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<JsonReply<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.rawBody !== undefined) {
    body = options.rawBody;
    headers['content-type'] ??= 'application/json';
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] = 'application/json';
  }
  const reply = await fetch(`${baseUrl}/api${apiPath}`, { method, headers, body });
  const text = await reply.text();
  let parsed: unknown = {};
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = { raw: text };
  }
  return { status: reply.status, body: parsed as T, headers: reply.headers };
}

export interface ProfileInput {
  display_name?: string;
  gender?: 'male' | 'female';
  age?: number | null;
  city?: string;
  nationality?: string;
  marital_status?: string;
  education?: string;
  religious_commitment?: string;
  height_cm?: number | null;
  weight_kg?: number | null;
  skin_tone?: string;
  bio?: string;
  marriage_conditions?: string;
}

export interface RegisterOptions extends ProfileInput {
  email?: string;
  password?: string;
  referralCode?: string;
  /** accept the pledge after registering (default true) */
  pledge?: boolean;
}

let userCounter = 0;

/**
 * Registers a member through the API, accepts the pledge (unless `pledge: false`) and, when a
 * gender or any other profile field is given, saves the profile.
 */
export async function registerUser(
  baseUrl: string,
  options: RegisterOptions = {},
): Promise<{ token: string; id: number; email: string; password: string }> {
  const { email, password, referralCode, pledge, ...profile } = options;
  userCounter += 1;
  const account = {
    email: email ?? `member${userCounter}-${process.pid}@example.test`,
    password: password ?? 'correct horse battery',
  };
  const registered = await api<{ token: string; user: { id: number } }>(
    baseUrl,
    'POST',
    '/auth/register',
    { body: { ...account, ageConfirmed: true, ...(referralCode ? { referralCode } : {}) } },
  );
  if (registered.status !== 201) {
    throw new Error(`registration failed: ${registered.status} ${JSON.stringify(registered.body)}`);
  }
  const { token } = registered.body;
  if (pledge !== false) {
    const pledged = await api(baseUrl, 'POST', '/auth/pledge', { token });
    if (pledged.status !== 200) throw new Error(`pledge failed: ${pledged.status}`);
  }
  if (Object.keys(profile).length > 0) {
    const saved = await api(baseUrl, 'PUT', '/profile/me', {
      token,
      body: { display_name: '', gender: 'male', ...profile },
    });
    if (saved.status !== 200) {
      throw new Error(`profile failed: ${saved.status} ${JSON.stringify(saved.body)}`);
    }
  }
  return { token, id: registered.body.user.id, ...account };
}

/** Uploads bytes as the multipart part "photo" of POST /profile/me/photo. */
export async function uploadPhoto(
  baseUrl: string,
  token: string,
  bytes: Buffer,
  options: { field?: string; type?: string; name?: string } = {},
): Promise<JsonReply> {
  const form = new FormData();
  form.append(
    options.field ?? 'photo',
    new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/jpeg' }),
    options.name ?? 'photo.jpg',
  );
  const reply = await fetch(`${baseUrl}/api/profile/me/photo`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const text = await reply.text();
  let body: Record<string, unknown> = {};
  try {
    body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    body = { raw: text };
  }
  return { status: reply.status, body, headers: reply.headers };
}
