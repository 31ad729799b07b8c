// The secure-storage keys the push handlers, the web view and the session share.

/** the guest's total unread count as decimal text, kept for the background handler */
export const KEY_NUM_UNREAD = 'numUnreadMessage';
/** the channel of the push message whose tap started the app, until the web view takes it */
export const KEY_INITIAL_CHANNEL = 'initialChannel';
/**
 * The channel of the conversation a notification tap replaced. Nothing in the app reads it back;
 * it stays written as part of the app's stored state.
 */
export const KEY_POP_CHANNEL = 'popChannel';
