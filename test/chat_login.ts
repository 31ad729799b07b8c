// The guest signed in to chat through the app's default client, as the screens' tests start.
import type { ChatAdmin } from '../devstack/chat_service/types';
import { MurmelAPI } from '../src/chat_client/murmel_api';
import type { MRUser } from '../src/chat_client/entity/user/mr_user';

/** Logs `guest` in with a token from the stand-in and waits for its event socket. */
export async function logInChat(admin: ChatAdmin, guest: string): Promise<MRUser> {
  await MurmelAPI.init();
  const user = await MurmelAPI.loginToken(guest, admin.issueLoginToken(guest), guest, null, {});
  if (!user) throw new Error('chat login failed');
  await admin.whenSocketOpen(guest);
  return user;
}
