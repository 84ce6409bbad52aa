import type { AuthProviderService } from '../types';

/** A plain browser has no app-level sign-in providers, so WeChat sign-in is not offered. */
export function createWebAuthProvider(): AuthProviderService {
  return {
    providers: async () => [],
    login: async (provider) => {
      throw { errMsg: `login:fail provider "${provider}" is not available` };
    },
  };
}
