// The chat list screen's wiring: the first page, further pages on scrolling, live refreshes of
// the cards under "LIST_SCREEN", the badge and the notification switch.
import React, {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ReactElement } from 'react';
import { NavigationContext } from '@react-navigation/native';
import type { MRChannel } from '../chat_client/entity/channel/mr_channel';
import { GlobalVariable } from '../navigation/global_variable';
import { platform } from '../platform';
import { updateBadgeCount } from '../push_notification';
import { AppUserViewModel } from '../viewmodel/app_user.viewmodel';
import { ChatListViewModel } from '../viewmodel/chat_list.viewmodel';
import { useWatchModel } from '../viewmodel/observable';
import { ChatListBody } from './chat_list_body';
import { ConfirmPopup } from './confirm.popup';
import { showDialog } from './dialog_host';
import { createLogger, errorText } from '../library/logger';

const log = createLogger('chat-list');

export const LISTENER_TAG = 'LIST_SCREEN';
export const SETTINGS_TITLE = '알림 설정';
export const SETTINGS_MESSAGE = '기기 설정에서 알림을 허용해주세요.';
const NO_CHANNELS: readonly MRChannel[] = [];
// past this share of the scroll extent the next page is asked for
const NEXT_PAGE_AT = 0.85;

function logFailure(what: string): (e: unknown) => void {
  return (e) => log.warn(`${what}: ${errorText(e)}`);
}

/** Whether the screen is the top route; true outside a navigator. */
function useIsOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const [onTop, setOnTop] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setOnTop(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setOnTop(true));
    const offBlur = navigation.addListener('blur', () => setOnTop(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return onTop;
}

export function ChatListScreen() {
  const model = useWatchModel(ChatListViewModel);
  const appUserModel = useWatchModel(AppUserViewModel);
  const lastRequestedChannel = useRef<MRChannel | null>(null);
  const switching = useRef(false);

  // before the first paint, so a stale list or the empty state never shows
  useLayoutEffect(() => {
    let open = true;
    model.beginOpening();
    lastRequestedChannel.current = null;
    // a start straight into the list (a deep link, a notification) has no chat session yet
    void appUserModel.ensureChatLogin().then(() => {
      if (!open) return;
      void model.getGuestChannelList(null);
      updateBadgeCount().catch(logFailure('updateBadgeCount'));
    });
    model.addChannelListener(LISTENER_TAG, {
      onMessageReceived: (channel) => {
        void model.refreshChannel(channel.getChannelId());
        updateBadgeCount().catch(logFailure('updateBadgeCount'));
      },
      onMessageDeleted: (channel) => {
        void model.refreshChannel(channel.getChannelId());
      },
      // the socket came back without a replay: what changed meanwhile is read again (the chat
      // client asks again while the read fails)
      onEventsMissed: () => {
        updateBadgeCount().catch(logFailure('updateBadgeCount'));
        return model.catchUp();
      },
    });
    return () => {
      open = false;
      model.removeChannelListener(LISTENER_TAG);
    };
  }, [model, appUserModel]);

  const onRetry = useCallback(() => {
    // a second press before the screen redraws must not ask twice
    if (model.isLoading) return;
    model.setLoading(true);
    void appUserModel.ensureChatLogin().then(() => model.getGuestChannelList(null));
  }, [model, appUserModel]);

  // the page after the last card, once per card; also asked while the cards fit the list. Asked
  // after the next frame, which is cancelled when the screen goes first
  const pageFrame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (pageFrame.current !== null) cancelAnimationFrame(pageFrame.current);
    },
    [],
  );
  const askNextPage = useCallback(() => {
    const channels = model.channels;
    const last = channels[channels.length - 1];
    if (!last || model.isLoading || !model.hasNext || last === lastRequestedChannel.current) return;
    lastRequestedChannel.current = last;
    model.setLoading(true);
    pageFrame.current = requestAnimationFrame(() => {
      pageFrame.current = null;
      void model.getGuestChannelList(last);
    });
  }, [model]);

  const onScroll = useCallback(
    (position: number, maxExtent: number) => {
      if (position > maxExtent * NEXT_PAGE_AT) askNextPage();
    },
    [askNextPage],
  );

  const onChannelRemoved = useCallback(
    (channel: MRChannel) => {
      const id = channel.getChannelId();
      model.setListChannel(model.channels.filter((c) => c.getChannelId() !== id));
    },
    [model],
  );

  const murmelUser = appUserModel.appUser?.murmelUser ?? null;
  // a missing flag, or one that is not a boolean, means notifications are on
  const disabled = murmelUser ? murmelUser.getBoolean('disablePushNotification') : null;

  const onToggleNotification = useCallback(() => {
    if (disabled === null || switching.current) return;
    switching.current = true;
    void (async () => {
      try {
        const permission = await platform.permissions.requestNotifications();
        if (permission === 'granted') {
          await appUserModel.setMurmelNotification(!disabled);
          return;
        }
        await showDialog(
          (close) => (
            <ConfirmPopup
              title={SETTINGS_TITLE}
              message={SETTINGS_MESSAGE}
              confirmLabel={SETTINGS_TITLE}
              onConfirm={() => {
                close();
                platform.permissions.openAppSettings().catch(logFailure('openAppSettings'));
              }}
              onCancel={() => close()}
            />
          ),
          { barrierDismissible: false, label: SETTINGS_TITLE },
        );
      } catch (e) {
        logFailure('notification switch')(e);
      } finally {
        switching.current = false;
      }
    })();
  }, [appUserModel, disabled]);

  const body = (
    <ChatListBody
      // cards refreshed by events wait for the first page, which brings them in its order
      channels={model.hasFirstPage ? model.channels : NO_CHANNELS}
      isLoading={model.isLoading || (!model.hasFirstPage && !model.firstPageFailed)}
      loadFailed={model.firstPageFailed}
      notificationsDisabled={disabled}
      onBack={() => GlobalVariable.navState.pop()}
      onRetry={onRetry}
      onToggleNotification={onToggleNotification}
      onScroll={onScroll}
      onContentFits={askNextPage}
      onChannelRemoved={onChannelRemoved}
    />
  );
  // covered by a conversation, the list keeps its data current but draws again only when it is
  // back on top: a stream into the open conversation would otherwise redraw it for each message
  const onTop = useIsOnTop();
  const shown = useRef<ReactElement | null>(null);
  if (onTop || !shown.current) shown.current = body;
  return shown.current;
}
