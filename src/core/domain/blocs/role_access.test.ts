import { describe, expect, it } from 'vitest';

import { NO_ROLE_MESSAGE, roleOutcome } from '@/core/domain/blocs/role_access';

describe('roleOutcome', () => {
  it.each(['admin', 'member', 'user'])('%s opens the dashboard', (rolId) => {
    expect(roleOutcome(rolId)).toEqual({ kind: 'dashboard', rolId });
  });

  it.each([
    ['', NO_ROLE_MESSAGE],
    ['  ', NO_ROLE_MESSAGE],
    [
      'driver',
      'This account\'s role "driver" cannot use this application. Sign in with another account.',
    ],
    [
      'Admin',
      'This account\'s role "Admin" cannot use this application. Sign in with another account.',
    ],
  ])('%j is refused with a message', (rolId, message) => {
    expect(roleOutcome(rolId)).toEqual({ kind: 'refused', rolId, message });
  });
});
