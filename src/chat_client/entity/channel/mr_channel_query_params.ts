import type { MRChannel } from './mr_channel';

/** The paging anchor of a channel listing: the last channel of the page already shown. */
export class MRChannelQueryParams {
  lastChannel: MRChannel | null = null;
}
