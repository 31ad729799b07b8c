import type { MRChannel } from './entity/channel/mr_channel';
import type { MRMember } from './entity/channel/mr_member';
import type { MRMessage } from './entity/channel/mr_message';

/** Callbacks for the live chat events; a listener provides the ones it needs. */
export interface ChannelListener {
  onMessageReceived(channel: MRChannel, message: MRMessage): void;
  onMessageDeleted(channel: MRChannel, message: MRMessage): void;
  /** also after every "message" and "messageDeleted" */
  onChannelChanged?(channel: MRChannel): void;
  onChannelAdded?(channel: MRChannel): void;
  onChannelRemoved?(channel: MRChannel): void;
  onMemberAdded?(channel: MRChannel, members: MRMember[]): void;
  onMemberLeft?(channel: MRChannel, members: MRMember[]): void;
  onMemberMuted?(channel: MRChannel, members: MRMember[]): void;
  onMemberUnmuted?(channel: MRChannel, members: MRMember[]): void;
  onPublicChannelAdded?(channel: MRChannel): void;
  onPublicChannelChanged?(channel: MRChannel): void;
  onPublicChannelRemoved?(channel: MRChannel): void;
  onPublicMemberAdded?(channel: MRChannel, members: MRMember[]): void;
  onPublicMemberLeft?(channel: MRChannel, members: MRMember[]): void;
  onPublicMemberMuted?(channel: MRChannel, members: MRMember[]): void;
  onPublicMemberUnmuted?(channel: MRChannel, members: MRMember[]): void;
  /**
   * The event socket is open again after a loss, but no event had come since the login, so the
   * service could not be asked for what happened meanwhile: re-read what is shown. A promise
   * that answers false (or fails) says the re-read failed: the client asks again, with the
   * reconnection's delays, while the listener's tag is registered.
   */
  onEventsMissed?(): void | Promise<boolean>;
}
