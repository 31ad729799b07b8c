/*
 * Wraps a user's JSON; the id is '' when missing.
 */
import { MREntity } from '../mr_entity';

export class MRUser extends MREntity {
  getUserId(): string {
    return this.getProperty('id');
  }
}
