// Sends a guest who follows a host-chat link to the host companion app.
import React from 'react';
import { config } from '../config';
import { platform } from '../platform';
import { showDialog, useCloseDialog } from './dialog_host';
import { ButtonRow, PopupBody, PopupCard, PrimaryButton, SecondaryButton } from './popup_parts';
import { createLogger, errorText } from '../library/logger';

const log = createLogger('webview');

export function AppDownloadPopup() {
  const close = useCloseDialog();
  return (
    <PopupCard>
      <PopupBody top={0}>
        게스트 앱에서는 호스트 채팅을 사용할 수 없어요. 호스트 앱을 설치해주세요.
      </PopupBody>
      <ButtonRow>
        <SecondaryButton label="닫기" onPress={() => close()} />
        <PrimaryButton
          label="설치하기"
          onPress={() => {
            close();
            // the outcome is not looked at: the dialog is closed either way
            platform.urlLauncher.launch(config.hostAppStoreUrl).catch((e: unknown) => {
              log.warn(`host app store failed to open: ${errorText(e)}`);
            });
          }}
        />
      </ButtonRow>
    </PopupCard>
  );
}

/** Shows the dialog; a tap outside does not close it. */
export function showAppDownloadPopup(): Promise<void> {
  return showDialog(() => <AppDownloadPopup />, {
    barrierDismissible: false,
    label: '호스트 앱 설치',
  }).then(() => undefined);
}
