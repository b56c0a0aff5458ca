// Calls to the reference service's API from the test process: members made without the interface
// (registered, pledged, with a saved profile and a photo where a scenario needs one), and any other
// call a scenario makes behind the page's back.
import assert from 'node:assert/strict';

import { uniqueEmail } from './support';

/** The password of every member a scenario makes. */
export const PASSWORD = 'correct horse 8';

export type Member = { id: number; token: string; email: string; name: string };

export type Reply = { status: number; body: Record<string, unknown> };

export type CallOptions = {
  /** POST when a body or form is sent, else GET. */
  method?: string;
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as multipart form data, in place of `body`. */
  form?: FormData;
};

/** The fields of a saved profile besides the display name. */
export type ProfileFields = {
  gender: 'male' | 'female';
  age: number | null;
  city: string;
  nationality: string;
  marital_status: string;
  education: string;
  religious_commitment: string;
  skin_tone: string;
  height_cm: number | null;
  weight_kg: number | null;
  bio: string;
  marriage_conditions: string;
};

const UNANSWERED: Omit<ProfileFields, 'gender'> = {
  age: null,
  city: '',
  nationality: '',
  marital_status: '',
  education: '',
  religious_commitment: '',
  skin_tone: '',
  height_cm: null,
  weight_kg: null,
  bio: '',
  marriage_conditions: '',
};

export type MemberOptions = {
  /** Saved as the member's profile, every field left out unanswered; without it none is saved. */
  profile?: Partial<ProfileFields> & Pick<ProfileFields, 'gender'>;
  referralCode?: string;
  /** Makes the JPEG uploaded as the member's photo, from the member's number. */
  photo?: (id: number) => Promise<Buffer>;
};

export interface ServiceApi {
  /** One call; the reply whatever its status. */
  call(path: string, options?: CallOptions): Promise<Reply>;
  /** One call that must succeed; its body. */
  ok<T = Record<string, unknown>>(path: string, options?: CallOptions): Promise<T>;
  /** A member made through the API: registered and pledged, with what `options` asks for. */
  member(name: string, options?: MemberOptions): Promise<Member>;
}

/**
 * The API of the service at `url`. With `language`, the service words its errors in that language,
 * as it does for the interface in that language.
 */
export function serviceApi(url: string, { language }: { language?: string } = {}): ServiceApi {
  async function call(path: string, options: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = language ? { 'Accept-Language': language } : {};
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: BodyInit | undefined;
    if (options.form) body = options.form;
    else if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const response = await fetch(`${url}/api${path}`, {
      method: options.method ?? (body ? 'POST' : 'GET'),
      headers,
      body,
    });
    const text = await response.text();
    return {
      status: response.status,
      body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
    };
  }

  async function ok<T = Record<string, unknown>>(
    path: string,
    options: CallOptions = {},
  ): Promise<T> {
    const reply = await call(path, options);
    const method = options.method ?? (options.body !== undefined || options.form ? 'POST' : 'GET');
    assert.ok(
      reply.status >= 200 && reply.status < 300,
      `${method} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`,
    );
    return reply.body as T;
  }

  async function member(name: string, options: MemberOptions = {}): Promise<Member> {
    const email = uniqueEmail(name.toLowerCase());
    const { token, user } = await ok<{ token: string; user: { id: number } }>('/auth/register', {
      body: {
        email,
        password: PASSWORD,
        ageConfirmed: true,
        ...(options.referralCode ? { referralCode: options.referralCode } : {}),
      },
    });
    await ok('/auth/pledge', { method: 'POST', token });
    if (options.profile) {
      await ok('/profile/me', {
        method: 'PUT',
        token,
        body: { display_name: name, ...UNANSWERED, ...options.profile },
      });
    }
    if (options.photo) {
      const form = new FormData();
      const jpeg = await options.photo(user.id);
      form.append('photo', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'me.jpg');
      await ok('/profile/me/photo', { token, form });
    }
    return { id: user.id, token, email, name };
  }

  return { call, ok, member };
}
