import { CONFIG_JSON, presenceOf } from '@contract/records';
import { describe, expect, it } from 'vitest';

import {
  defaultSettings,
  type DeploymentSettings,
  loadSettings,
  readSettings,
  websocketBaseFor,
} from './settings';

type Key = keyof DeploymentSettings;

describe('readSettings', () => {
  it('fills missing keys from the defaults and trims trailing slashes', () => {
    const read = readSettings({ backend_base_url: 'http://127.0.0.1:8000/' });
    expect(read.backend_base_url).toBe('http://127.0.0.1:8000');
    expect(read.websocket_base_url).toBe('ws://127.0.0.1:8000');
    expect(read.application_identifier).toBe(defaultSettings.application_identifier);
  });

  it.each([
    ['absent: the backend itself', {}, 'https://b.example'],
    ['given', { connectivity_check_url: 'https://b.example/health' }, 'https://b.example/health'],
  ])('checks connectivity at the address %s', (_t, extra, expected) => {
    const read = readSettings({ backend_base_url: 'https://b.example/', ...extra });
    expect(read.connectivity_check_url).toBe(expected);
  });

  it("takes the default customer picture from the app's own assets", () => {
    const read = readSettings({ backend_base_url: 'https://b.example' });
    expect(read.default_avatar_url).toBe(
      new URL('/assets/images/avatar.png', document.baseURI).href,
    );
  });

  it.each([
    ['https://api.example.com', 'wss://api.example.com'],
    ['http://127.0.0.1:8000', 'ws://127.0.0.1:8000'],
  ])('derives the WebSocket base of %s as %s', (backend, ws) => {
    expect(websocketBaseFor(backend)).toBe(ws);
  });

  it.each([
    ['left out', {}, 'https://api.example.com'],
    ['given', { push_gateway_url: 'https://push.example.com/' }, 'https://push.example.com'],
  ])('takes the push gateway when %s, the backend otherwise', (_title, extra, gateway) => {
    const read = readSettings({ backend_base_url: 'https://api.example.com', ...extra });
    expect(read.push_gateway_url).toBe(gateway);
  });

  it('refuses a push gateway that is not an http(s) address', () => {
    expect(() => readSettings({ push_gateway_url: 'ws://push.example.com' })).toThrow(
      /push_gateway_url: expected an http\(s\) URL/,
    );
  });

  it('refuses a cleartext WebSocket base for an https backend', () => {
    expect(() =>
      readSettings({ backend_base_url: 'https://a.example', websocket_base_url: 'ws://a.example' }),
    ).toThrow(/needs a wss:\/\//);
  });

  it('lists every bad key at once', () => {
    expect(() =>
      readSettings({
        backend_base_url: 'ftp://x',
        support_email: 3,
        application_identifier: 'a b',
      }),
    ).toThrow(/backend_base_url[\s\S]*support_email[\s\S]*application_identifier/);
  });

  it.each([
    ['', true],
    ['https://tiles.example/{z}/{x}/{y}.png', true],
    ['https://tiles.example/{z}/{x}.png', false],
    ['javascript:{z}{x}{y}', false],
  ])('takes the map tile template %j: %s', (map_tile_url, good) => {
    const read = () => readSettings({ map_tile_url });
    if (good) expect(read().map_tile_url).toBe(map_tile_url);
    else expect(read).toThrow(/map_tile_url: expected an http\(s\) address with \{z\}/);
  });

  describe('push provider', () => {
    const web = {
      apiKey: 'AIzaX',
      projectId: 'velka',
      messagingSenderId: '123',
      appId: '1:123:web:9',
    };
    const vapid =
      'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

    it.each([
      [{}, 'gateway'],
      [{ push_provider: 'none' }, 'none'],
      [{ push_provider: '' }, 'none'],
      [{ push_provider: 'fcm', fcm_web_config: web, fcm_vapid_key: vapid }, 'fcm'],
    ])('takes %j as %s', (raw, provider) => {
      const read = readSettings(raw);
      expect(read.push_provider).toBe(provider);
      expect(read.fcm_web_config).toEqual(provider === 'fcm' ? web : null);
    });

    it.each([
      [{ push_provider: 'fmc' }, /push_provider: expected "gateway", "fcm" or "none"/],
      [{ push_provider: 'fcm', fcm_vapid_key: vapid }, /"fcm" needs fcm_web_config/],
      [{ push_provider: 'fcm', fcm_web_config: web }, /"fcm" needs fcm_vapid_key/],
      [
        { push_provider: 'fcm', fcm_web_config: { ...web, appId: '' }, fcm_vapid_key: vapid },
        /fcm_web_config: expected an object with apiKey/,
      ],
      [{ fcm_web_config: 'AIzaX' }, /fcm_web_config: expected an object/],
      // The service worker's address could not carry it.
      [
        {
          push_provider: 'fcm',
          fcm_web_config: { ...web, apiKey: 'A'.repeat(200 * 1024) },
          fcm_vapid_key: vapid,
        },
        /^config\.json has bad values:\nfcm_web_config\.apiKey: at most 200 characters, got 204800$/,
      ],
    ])('refuses %j', (raw, problem) => {
      expect(() => readSettings(raw)).toThrow(problem);
    });
  });

  describe('against the config.json table', () => {
    it('reads the keys the table names, in its order', () => {
      expect(Object.keys(defaultSettings)).toEqual(CONFIG_JSON.map(([key]) => key));
    });

    it.each(CONFIG_JSON.map(([key, kind, presence]) => [key as Key, kind, presenceOf(presence)]))(
      'takes %s left out as its default, and refuses it of another kind',
      (key, kind, presence) => {
        expect(readSettings({})[key]).toEqual(readSettings({ [key]: defaultSettings[key] })[key]);
        const names = new RegExp(`\\b${key}\\b`);
        expect(() => readSettings({ [key]: kind === 'string' ? 5 : 'text' })).toThrow(names);
        if (presence === 'optional') expect(readSettings({ [key]: null })[key]).toBeNull();
        else expect(() => readSettings({ [key]: null })).toThrow(names);
      },
    );
  });

  it.each([[null], [[]], ['text']])('refuses a config that is not an object: %j', (raw) => {
    expect(() => readSettings(raw)).toThrow('config.json must hold a JSON object');
  });
});

describe('loadSettings', () => {
  const respond = (status: number, body: string) => async () => new Response(body, { status });

  it('names a missing file', async () => {
    await expect(loadSettings(respond(404, ''), 'http://x/config.json')).rejects.toThrow(
      'config.json is missing (HTTP 404',
    );
  });

  it('names a file that is not JSON', async () => {
    await expect(loadSettings(respond(200, '{oops'), 'http://x/config.json')).rejects.toThrow(
      /config.json is not valid JSON/,
    );
  });

  it('reads a good file', async () => {
    const body = JSON.stringify({ backend_base_url: 'https://b.example' });
    const read = await loadSettings(respond(200, body), 'http://x/config.json');
    expect(read.websocket_base_url).toBe('wss://b.example');
  });
});
