import { request } from 'node:http';

import { describe, expect, it } from 'vitest';

import { CONFIG_JSON } from '../contract/records';
import { serverForEachTest } from '../sandbox/test/fixture';
import { expectOnlyKeys, expectShape } from '../sandbox/test/shapes';
import { readSettings } from '../src/core/config/settings';
import { appOrigins, sandboxConfig, sandboxUrlFor, startAppServer } from './stack.mjs';

/** config.json as the table has it, with no key the app would not read, and as the app reads it. */
function expectConfigJson(config: Record<string, unknown>): void {
  expectShape(config, CONFIG_JSON, 'config.json');
  expectOnlyKeys(config, CONFIG_JSON, 'config.json');
  expect(() => readSettings(config)).not.toThrow();
}

/** GET /config.json with the Host header a phone on the network would send. */
function configSeenAs(port: number, host: string): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    const req = request({ host: 'localhost', port, path: '/config.json', headers: { host } });
    req.on('response', (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve(JSON.parse(body) as Record<string, string>));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the config.json of npm start and the browser tests', () => {
  it('holds the keys the app reads, of their kinds, and nothing else', () => {
    expectConfigJson(sandboxConfig('http://127.0.0.1:8000', 'http://127.0.0.1:8080'));
  });
});

describe("the sandbox's sign-on site", () => {
  const { server } = serverForEachTest();

  it("knows the client the stack's config.json names", async () => {
    const app = 'http://127.0.0.1:5173';
    const { sso_client_id: clientId } = sandboxConfig(server.baseUrl, app);
    const query = new URLSearchParams({
      client_id: clientId!,
      usecase: 'login_mobile',
      origin: app,
    });
    expect((await server.app.inject(`/sso/login?${query}`)).statusCode).toBe(200);
  });
});

describe('npm start on the network', () => {
  it('points config.json at the sandbox on the host the app was reached by', async () => {
    const app = await startAppServer({
      port: 0,
      host: 'localhost',
      sandboxUrl: 'http://127.0.0.1:8000',
      sandboxPort: 8000,
    });
    try {
      const config = await configSeenAs(app.port, '192.168.1.50:8080');
      expectConfigJson(config);
      expect(config.backend_base_url).toBe('http://192.168.1.50:8000');
      expect(config.connectivity_check_url).toBe('http://192.168.1.50:8000/health');
      expect(config.default_avatar_url).toBe('http://192.168.1.50:8080/assets/images/avatar.png');
      // A Host header that is not a plain host falls back to the server's own address.
      const odd = await configSeenAs(app.port, 'evil.example/x?');
      expect(odd.backend_base_url).toMatch(/^http:\/\/localhost:8000$/);
    } finally {
      await app.close();
    }
  });

  it('keeps config.json on the loopback sandbox when listening on this machine only', async () => {
    const app = await startAppServer({
      port: 0,
      sandboxUrl: 'http://127.0.0.1:8000',
      sandboxPort: 8000,
    });
    try {
      const config = await configSeenAs(app.port, `localhost:${app.port}`);
      expect(config.backend_base_url).toBe('http://127.0.0.1:8000');
    } finally {
      await app.close();
    }
  });

  it('lets in the app on loopback and on the address it listens on', () => {
    expect(appOrigins('127.0.0.1', 8080)).toEqual([
      'http://127.0.0.1:8080',
      'http://localhost:8080',
    ]);
    expect(appOrigins('192.168.1.50', 8080)).toContain('http://192.168.1.50:8080');
    expect(appOrigins('fd00::5', 8080)).toContain('http://[fd00::5]:8080');
    expect(sandboxUrlFor('http://[fd00::5]:8080', 8000)).toBe('http://[fd00::5]:8000');
  });
});
