import { MRUser } from '../user/mr_user';

/** A user as a member of one channel ("lastReadAt" and the like). */
export class MRMember extends MRUser {}
