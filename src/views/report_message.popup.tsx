// The reason for a chat message report; the dialog closes with it, or nothing from its close control.
import React from 'react';
import { TextPopup } from './app_feedback.popup';
import { showDialog } from './dialog_host';

export function ReportMessagePopup() {
  return (
    <TextPopup
      title="메시지 신고"
      message={
        '이 메시지를 신고하는 사유를 알려주세요.\n입력한 내용은 상대방에게 공개되지 않습니다.'
      }
      sendLabel="신고하기"
      showCounter
    />
  );
}

/** Shows the dialog (a tap outside does not close it); resolves with the reason or undefined. */
export function showReportMessagePopup(): Promise<string | undefined> {
  return showDialog<string>(() => <ReportMessagePopup />, {
    barrierDismissible: false,
    label: '메시지 신고',
  });
}
