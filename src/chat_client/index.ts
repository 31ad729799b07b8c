// The chat client's public surface: the app imports the client from here, and its platform ports
// take their types from here.
export { MurmelAPI } from './murmel_api';
export type {
  ChannelPageCallback,
  ChatSession,
  LoginResult,
  MessagePageCallback,
  SendResult,
} from './murmel_client';
export type { ChannelListener } from './channel_listener';
export { MREntity } from './entity/mr_entity';
export type { JsonMap } from './entity/mr_entity';
export { MRUser } from './entity/user/mr_user';
export { MRMember } from './entity/channel/mr_member';
export { MRChannel } from './entity/channel/mr_channel';
export { MRMessage } from './entity/channel/mr_message';
export { MRChannelQueryParams } from './entity/channel/mr_channel_query_params';
export { Logger, cutLogText, MAX_LOG_LINE } from './util/logger';
export { MurmelClient } from './murmel_client';
export type * from './murmel_options';
export { fetchTransport, readReply, ReplyTooLargeError } from './util/http_transport';
export type { HttpReply, HttpRequest, HttpSendOptions, HttpTransport } from './util/http_transport';
