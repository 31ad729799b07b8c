// The process-wide session of the chat client. MurmelAPI owns it; the transport reads the
// application id and token from it when framing a request, and channels read the logged-in user.
import type { MRUser } from './entity/user/mr_user';

export interface MurmelSession {
  mIsInit: boolean;
  mAppId: string | null;
  mUser: MRUser | null;
  mSessionId: string | null;
  mSessionToken: string | null;
}

export const murmelSession: MurmelSession = {
  mIsInit: false,
  mAppId: null,
  mUser: null,
  mSessionId: null,
  mSessionToken: null,
};

export function resetMurmelSession(): void {
  murmelSession.mIsInit = false;
  murmelSession.mAppId = null;
  murmelSession.mUser = null;
  murmelSession.mSessionId = null;
  murmelSession.mSessionToken = null;
}
