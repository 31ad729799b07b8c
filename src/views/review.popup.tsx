// The store-review prompt after a payment: how was booking, then a store review or a reason.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { images } from '../assets/images';
import { useDesignUnits } from '../library/design_units';
import { platform } from '../platform';
import { OTHER_REASON, REVIEW_REASONS } from '../viewmodel/review.viewmodel';
import type { ReviewViewModel } from '../viewmodel/review.viewmodel';
import { showAppFeedbackPopup } from './app_feedback.popup';
import { showDialog } from './dialog_host';
import { colors, textStyle } from './theme';

export { REVIEW_REASONS };

/**
 * Leads the guest through the prompt one dialog at a time: a good answer in step 1 goes on to the
 * store question, a bad one to the request for an opinion and then to the list of reasons. Each
 * handler closes its own dialog before the next one opens, so the steps do not stack up. The class
 * keeps no state but the model, which does the recording and sending.
 */
export class ReviewPopup {
  constructor(readonly model: ReviewViewModel) {}

  /** Whether the prompt may be shown now. */
  checkAvailable(): Promise<boolean> {
    return this.model.checkAvailable();
  }

  /**
   * Does not check whether the prompt is due; offerReview does that first. The dialog's promise is
   * dropped since the answers arrive through the callbacks, and a tap outside runs neither of
   * them, so nothing is recorded.
   */
  showDialogStep1(): void {
    void showDialog(
      (close) => (
        <ReviewMessageDialog
          message="루모리로 예약하는 건 어떠셨나요?"
          leftLabel="불편했어요 ㅠㅠ"
          rightLabel="괜찮았어요 :)"
          onLeft={() => {
            close();
            this.showDialogStep2No();
          }}
          onRight={() => {
            close();
            this.showDialogStep2Ok();
          }}
        />
      ),
      { label: REVIEW_LABEL },
    );
  }

  showDialogStep2Ok(): void {
    void showDialog(
      (close) => (
        <ReviewMessageDialog
          message={
            '괜찮으셨다니 다행이에요!\n간단히 리뷰를 부탁드려도 될까요?\n루모리 팀에 큰 힘이 됩니다!'
          }
          leftLabel="다음에요."
          rightLabel="리뷰 남기기"
          onLeft={() => {
            close();
            // A refusal is counted only in the second step, on either branch; the answers of step
            // 1 record nothing by themselves.
            void this.rejectProc();
          }}
          onRight={() => {
            close();
            this._storeReview();
          }}
        />
      ),
      { label: REVIEW_LABEL },
    );
  }

  showDialogStep2No(): void {
    void showDialog(
      (close) => (
        <ReviewMessageDialog
          message={'불편을 드려 죄송해요.\n개선될 수 있도록 간단히 의견을 남겨주실 수 있을까요?'}
          leftLabel="다음에요."
          rightLabel="지금 남길게요!"
          onLeft={() => {
            close();
            void this.rejectProc();
          }}
          onRight={() => {
            close();
            this.showDialogStep3();
          }}
        />
      ),
      { label: REVIEW_LABEL },
    );
  }

  showDialogStep3(): void {
    void showDialog(
      (close) => (
        <ReasonDialog
          onSelect={(reason) => {
            close();
            // The list is already closed here, so for the free-text reason the feedback dialog
            // opens in its place.
            void this._sendReason(reason);
          }}
        />
      ),
      { label: '사유를 선택하세요.' },
    );
  }

  rejectProc(): Promise<void> {
    return this.model.rejectProc();
  }

  private _storeReview(): void {
    this.model.storeReview();
  }

  /**
   * A fixed reason is sent as it stands; only OTHER_REASON asks for a text first. The promise
   * resolves once the request has been started, not when it has finished.
   */
  private async _sendReason(reason: string): Promise<void> {
    if (reason !== OTHER_REASON) {
      // Not awaited, so the guest goes on without waiting for the network; the boolean result
      // decides later whether the thanks appear.
      void this.model.sendReason(reason).then(thankForFeedback);
      return;
    }
    const text = await showAppFeedbackPopup();
    // undefined means the feedback dialog was closed without sending, so no request is made, not
    // even one with the bare reason.
    if (text === undefined) return;
    void this.model.sendReason(reason, text).then(thankForFeedback);
  }
}

/** The prompt's first step, when it may be shown now. */
export async function offerReview(model: ReviewViewModel): Promise<void> {
  const popup = new ReviewPopup(model);
  // The check is awaited before anything is drawn, so a prompt that is not due never flashes up.
  if (await popup.checkAvailable()) popup.showDialogStep1();
}

/**
 * Declared below the class that uses it, which works because the methods read it only when called,
 * after the whole module has been evaluated.
 */
const REVIEW_LABEL = '루모리 이용 후기';

export const FEEDBACK_THANKS = '의견을 보내주셔서 감사해요.';

/**
 * A failed send is passed over silently: the guest sees a toast only when `sent` is true.
 */
function thankForFeedback(sent: boolean): void {
  if (sent) platform.toast.show(FEEDBACK_THANKS);
}

interface ReviewMessageDialogProps {
  message: string;
  leftLabel: string;
  rightLabel: string;
  onLeft: () => void;
  onRight: () => void;
}

/**
 * A message with two answers side by side, shared by step 1 and both forms of step 2. The left
 * answer carries the cancel icon and the right one the check, so callers must pass the negative
 * answer on the left. It does not close itself; the callbacks do.
 */
function ReviewMessageDialog({
  message,
  leftLabel,
  rightLabel,
  onLeft,
  onRight,
}: ReviewMessageDialogProps) {
  const du = useDesignUnits();
  return (
    <View
      style={[styles.card, { borderRadius: 16, marginHorizontal: du.w(24), padding: du.w(24) }]}
    >
      <Text
        style={[
          textStyle(du.sp(16), '600', colors.black),
          styles.center,
          { lineHeight: du.sp(24) },
        ]}
      >
        {message}
      </Text>
      <View style={[styles.answers, { marginTop: du.h(24) }]}>
        <Answer icon={images.iconReviewCancel} label={leftLabel} onPress={onLeft} />
        <Answer icon={images.iconReviewCheck} label={rightLabel} onPress={onRight} />
      </View>
    </View>
  );
}

function Answer({
  icon,
  label,
  onPress,
}: {
  /**
   * Taken from Image's own props, so it accepts whatever Image accepts as a source.
   */
  icon: React.ComponentProps<typeof Image>['source'];
  label: string;
  onPress: () => void;
}) {
  const du = useDesignUnits();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.answer, { paddingVertical: du.h(8) }]}
    >
      <Image source={icon} style={{ width: du.r(32), height: du.r(32) }} />
      <Text style={[textStyle(du.sp(13), '500', colors.grey), { marginTop: du.h(6) }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Each reason's text is its React key, its label and the value handed to onSelect, so the entries
 * of REVIEW_REASONS must differ from each other, and rewording one changes what is sent.
 */
function ReasonDialog({ onSelect }: { onSelect: (reason: string) => void }) {
  const du = useDesignUnits();
  return (
    <View style={[styles.card, { borderRadius: 4, paddingTop: du.h(20), paddingBottom: du.h(8) }]}>
      <Text style={[textStyle(du.sp(18), '700', colors.black), { paddingHorizontal: du.w(24) }]}>
        사유를 선택하세요.
      </Text>
      <View style={{ width: 300, marginTop: du.h(12) }}>
        {REVIEW_REASONS.map((reason) => (
          <Pressable
            key={reason}
            accessibilityRole="button"
            onPress={() => onSelect(reason)}
            style={{ paddingHorizontal: du.w(24), paddingVertical: du.h(14) }}
          >
            <Text style={textStyle(du.sp(15), '400', colors.dark)}>{reason}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white },
  center: { textAlign: 'center' },
  answers: { flexDirection: 'row', justifyContent: 'space-around' },
  answer: { alignItems: 'center', flex: 1 },
});
