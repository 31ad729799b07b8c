// The logged-in web user and, once the chat login succeeded, the chat user.
import type { MRUser } from '../chat_client/entity/user/mr_user';

export class AppUser {
  constructor(
    /** the web user's id, persisted as "user_id" */
    public userId: string | null = null,
    /** the web user's API token; sent as the Authorization of the guest lookup */
    public token: string | null = null,
    /** the chat user after a successful chat login */
    public murmelUser: MRUser | null = null,
  ) {}

  toString(): string {
    // the token is a secret: never in a log line
    const token = this.token === null ? 'null' : '***';
    return `AppUser(userId: ${String(this.userId)}, token: ${token}, murmelUser: ${this.murmelUser ? this.murmelUser.getUserId() : 'null'})`;
  }
}
