/*
 * Checks where one-time codes appear and when repeated wrong codes or passwords stop being
 * accepted. Most tests share one sandbox started with test mode off, whose console output is
 * gathered in `lines` and searched for codes and links. Tests that need pushed codes or a restart
 * start sandboxes of their own and stop them in a `finally`. The restart tests keep the database
 * between two runs and then delete its folder.
 */
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MAX_PAIR_FAILURES } from './http/throttle';
import { CODE_PUSH_DELAY_MS } from './remote_parties/ws';
import { DEMO, DEMO_PASSWORD } from './seed';
import { openSocket } from './test/fixture';
import { apiClient, signIn, startTestSandbox, type TestSandbox } from './test/sandbox';

// What a script can do against the sandbox as `npm start` runs it (not started for tests).
const APP = 'http://127.0.0.1:8080';
/**
 * The loopback Origin makes these posts look like those of an app page; the sockets below open
 * with the same value.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded', Origin: APP };
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

let sb: TestSandbox;
/**
 * Grows over the whole file and is never cleared, so readers take the last matching line.
 */
const lines: string[] = [];
beforeAll(async () => {
  // Turning `forTests` off also turns off pushing codes to sockets, because that setting defaults
  // to the same value.
  sb = await startTestSandbox({ forTests: false, log: (line) => lines.push(line) });
});
afterAll(() => sb.stop());

/**
 * The space after the contact keeps a longer contact with the same beginning from matching. The
 * code is the four digits between a colon with a space and a comma, so ": 1234," gives "1234";
 * without such a line the result is undefined.
 */
const codeOnConsole = (contact: string) =>
  lines.findLast((l) => l.startsWith(`One-time code for ${contact} `))?.match(/: (\d{4}),/)?.[1];

describe('a takeover by phone number', () => {
  // Each `start` is a function because this table is built while tests are collected, before
  // `beforeAll` has set `sb`. The contact is the form printed on the console: the last flow posts
  // 0712999666 but is looked up as +254712999666.
  const flows: Array<[title: string, start: () => Promise<{ uid: string }>, contact: string]> = [
    [
      'the phone sign-in',
      async () =>
        (
          await apiClient(sb.baseUrl).post<{ uid: string }>(
            '/user/login/phone',
            form({
              usecase: 'login_with_phone',
              phone_number: DEMO.agentPhone,
              otp_method: 'phone',
            }),
            FORM,
          )
        ).json,
      DEMO.agentPhone,
    ],
    [
      'the phone registration',
      async () =>
        (
          await apiClient(sb.baseUrl).post<{ uid: string }>(
            '/user/register/phone',
            form({
              usecase: 'register_with_phone',
              first_name: 'Eve',
              last_name: 'Mallory',
              phone_number: '+254712999777',
              password1: 'eve-password-1',
              password2: 'eve-password-1',
              otp_method: 'phone',
            }),
            FORM,
          )
        ).json,
      '+254712999777',
    ],
    [
      'the contact change',
      async () =>
        (
          await apiClient(sb.baseUrl, await signIn(sb.baseUrl)).post<{ uid: string }>(
            '/verification/contact_change',
            form({
              password: DEMO_PASSWORD,
              otp_method: 'phone',
              contact: '0712999666',
              usecase: 'phone',
            }),
            FORM,
          )
        ).json,
      '+254712999666',
    ],
  ];

  it.each(flows)(
    'gets no code from the socket of %s: it goes to the console only',
    async (_title, start, contact) => {
      const { uid } = await start();
      expect(uid).toMatch(/^[0-9a-f]{32}$/);
      // The socket opens as the app's own sheet opens it, and stays silent.
      const listener = await openSocket(`${sb.baseUrl.replace(/^http/, 'ws')}/ws/chat/${uid}/`, {
        origin: APP,
      });
      // Waits three times the push delay, so a code that was going to be pushed would have arrived
      // by now.
      await new Promise((resolve) => setTimeout(resolve, CODE_PUSH_DELAY_MS * 3));
      expect(listener.frames).toEqual([]);
      // An open socket shows that the silence does not come from a refused or dropped connection.
      expect(listener.socket.readyState).toBe(listener.socket.OPEN);
      listener.socket.close();
      // The console line proves that a code was created, so there was something the socket could
      // have received.
      expect(codeOnConsole(contact)).toMatch(/^\d{4}$/);
    },
  );

  // Counterpart of the tests above: the same sign-in and socket path do deliver a frame when
  // pushing is on, so the silence there is not caused by a wrong address.
  it('pushes the code when told to, as the browser tests start it', async () => {
    const pushing = await startTestSandbox();
    try {
      const started = await apiClient(pushing.baseUrl).post<{ uid: string }>(
        '/user/login/phone',
        form({ usecase: 'login_with_phone', phone_number: DEMO.agentPhone, otp_method: 'phone' }),
        FORM,
      );
      const listener = await openSocket(
        `${pushing.baseUrl.replace(/^http/, 'ws')}/ws/chat/${started.json.uid}/`,
        { origin: APP },
      );
      expect(JSON.parse(await listener.nextFrame())).toEqual({
        message: expect.stringMatching(/^\d{4}$/),
      });
      listener.socket.close();
    } finally {
      await pushing.stop();
    }
  });
});

describe('the contact-change link', () => {
  it('carries a long key, not the code, and is dead after the code’s number of wrong tries', async () => {
    const api = apiClient(sb.baseUrl, await signIn(sb.baseUrl));
    const started = await api.post<{ uid: string }>(
      '/verification/contact_change',
      form({
        password: DEMO_PASSWORD,
        otp_method: 'email',
        contact: 'daniel.new@example.com',
        usecase: 'email',
      }),
      FORM,
    );
    expect(started.status).toBe(201);
    const line = lines.findLast((l) => l.startsWith('Confirm the contact change: '))!;
    const link = /(http\S+)/.exec(line)![1]!;
    // The link ends with a slash, so splitting leaves an empty last part and the key is the one
    // before it: ".../abc/" gives "abc".
    const key = link.split('/').at(-2)!;
    expect(key).toMatch(/^[\w-]{32}$/);
    expect(key).not.toContain(codeOnConsole('daniel.new@example.com'));

    // Tries 0000 to 0009 in place of the key, leaving the rest of the link alone so that all tries
    // count against the same change. The first five get 404 as wrong keys; from the sixth on the
    // answer is 400, because the limit is reached.
    for (let i = 0; i < 10; i++) {
      const wrong = await fetch(link.replace(key, String(i).padStart(4, '0')));
      expect(wrong.status).toBe(i < 5 ? 404 : 400);
    }
    // The correct key is refused as well once the limit is reached, and the address in the
    // database stays as it was.
    const right = await fetch(link);
    expect(right.status).toBe(400);
    expect(await right.text()).toContain('This link was tried too often.');
    expect(sb.ctx.db.prepare('SELECT email FROM users WHERE id = ?').get(DEMO.agentId)).toEqual({
      email: DEMO.agentEmail,
    });
  });
});

describe('password checks behind a session', () => {
  it('stop after ten wrong old passwords, for the password and the contact change, also after a restart', async () => {
    // Uses its own sandbox so that the failures do not count in the shared one and its database
    // can be reopened.
    const own = await startTestSandbox();
    let again: TestSandbox | null = null;
    try {
      const api = apiClient(own.baseUrl, await signIn(own.baseUrl));
      // Takes the client as a parameter because the session after the restart needs a new one.
      const change = (client: typeof api, old_password: string) =>
        client.post<Record<string, string[]>>('/api/password_change/', {
          profile: String(DEMO.agentProfileId),
          old_password,
          new_password1: 'a-new-password-9',
          new_password2: 'a-new-password-9',
        });
      const contact = (client: typeof api) =>
        client.post<Record<string, string[]>>('/verification/contact_change', {
          password: DEMO_PASSWORD,
          otp_method: 'email',
          contact: 'daniel.new@example.com',
          usecase: 'email',
        });
      // Exactly `MAX_PAIR_FAILURES` wrong tries still get the ordinary message; the block shows
      // from the next request on.
      for (let i = 0; i < MAX_PAIR_FAILURES; i++) {
        expect((await change(api, `guess-${i}`)).json).toEqual({
          old_password: ['Your old password was entered incorrectly. Please enter it again.'],
        });
      }
      // Sends the correct password, so the refusal can only come from the count of earlier
      // failures.
      const right = await change(api, DEMO_PASSWORD);
      expect(right.status).toBe(400);
      expect(right.json).toEqual({ old_password: ['Too many wrong passwords. Try again later.'] });
      expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(0);
      // The contact change has had no wrong password of its own, so its refusal shows that both
      // checks share one count.
      expect((await contact(api)).json).toEqual({
        password: ['Too many wrong passwords. Try again later.'],
      });

      // `keepData` leaves the database in place, so the second sandbox can open the same path and
      // find the stored failures.
      await own.stop({ keepData: true });
      again = await startTestSandbox({ dbPath: own.dbPath });
      // Signing in still works here, so failures of the password checks behind a session do not
      // block the sign-in.
      const later = apiClient(again.baseUrl, await signIn(again.baseUrl));
      expect((await change(later, DEMO_PASSWORD)).json).toEqual({
        old_password: ['Too many wrong passwords. Try again later.'],
      });
      // Nothing was changed meanwhile.
      await expect(signIn(again.baseUrl)).resolves.toMatch(/\S/);
    } finally {
      await again?.stop();
      // The folder is removed by hand because the first stop kept it; `force` makes a folder that
      // is already gone no error.
      rmSync(dirname(own.dbPath), { recursive: true, force: true });
    }
  });

  it('keeps sign-in failures over a restart too', async () => {
    const own = await startTestSandbox();
    let again: TestSandbox | null = null;
    try {
      for (let i = 0; i < MAX_PAIR_FAILURES; i++) {
        // `toThrow` with a string looks for that text within the error message, so "400" need only
        // be part of it.
        await expect(signIn(own.baseUrl, DEMO.agentEmail, `guess-${i}`)).rejects.toThrow('400');
      }
      await own.stop({ keepData: true });
      again = await startTestSandbox({ dbPath: own.dbPath });
      // This is the first attempt with the right password, and on a fresh process, so the refusal
      // must come from failures stored in the database.
      await expect(signIn(again.baseUrl)).rejects.toThrow(
        'Too many failed sign-in attempts. Try again later.',
      );
    } finally {
      await again?.stop();
      rmSync(dirname(own.dbPath), { recursive: true, force: true });
    }
  });
});
