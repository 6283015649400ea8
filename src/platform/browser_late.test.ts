import { describe, expect, it } from 'vitest';

import { createLateBrowserAdapters } from './browser_late';

describe('the push adapter a deployment gets', () => {
  it('with no provider: no token, so no registration', async () => {
    const { push } = createLateBrowserAdapters({
      pushGatewayUrl: () => 'http://127.0.0.1:1',
      push: { provider: 'none' },
      canReachPushGateway: async () => true,
    });
    await expect(push.initialize()).rejects.toThrow('no push provider');
    await expect(push.getToken()).rejects.toThrow('no push provider');
  });
});
