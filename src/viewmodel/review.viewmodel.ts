// The store-review prompt's schedule and what it sends: whether to ask, a refusal, the review
// itself and the reason a guest gives. The popup only draws the steps.
// lightFormat: the patterns here need no locale, and it is a fraction of format's size
import { lightFormat } from 'date-fns/lightFormat';
import { config } from '../config';
import {
  KEY_IS_DONE_REVIEW,
  KEY_LAST_REJECT_REVIEW_DATE,
  KEY_REJECT_REVIEW_COUNT,
  UserPreferences,
} from '../data/user_preferences';
import { platform } from '../platform';
import type { RestClient } from '../rest_client';
import { createLogger, errorText } from '../library/logger';

const log = createLogger('review');

export const REVIEW_REASONS = [
  '예약 과정이 어려워요',
  '결제 과정이 불편해요',
  '공간 상품이 부족해요',
  '기타 의견',
] as const;

export const OTHER_REASON = '기타 의견';
const FEEDBACK_TYPE = 'ANDROID';
const DAY_MS = 24 * 60 * 60 * 1000;
const WAIT_DAYS = 20;
const MAX_REJECTS = 2;

/** Local midnight of a "yyyy-MM-dd" date; null when the text is not such a date. */
function localMidnight(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

function logFailure(what: string) {
  return (e: unknown) => log.warn(`${what} failed: ${errorText(e)}`);
}

export class ReviewViewModel {
  constructor(
    readonly restClient: RestClient,
    readonly userPreferences: UserPreferences = new UserPreferences(),
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** Whether the prompt may be shown now. */
  async checkAvailable(): Promise<boolean> {
    if (await this.userPreferences.getDoneReview()) return false;
    if ((await this.userPreferences.getRejectReviewCount()) > MAX_REJECTS) return false;
    const last = await this.userPreferences.getLastRejectReviewDate();
    if (last !== '') {
      const midnight = localMidnight(last);
      if (midnight === null) {
        // a stored value we cannot read must not block the payment flow
        log.warn(`last_reject_review_date unreadable: ${last}`);
      } else {
        const days = Math.trunc((this._now().getTime() - midnight.getTime()) / DAY_MS);
        if (days <= WAIT_DAYS) return false;
      }
    }
    return true;
  }

  /** Records a refusal: one more, dated today. The stores are not waited for. */
  async rejectProc(): Promise<void> {
    const count = await this.userPreferences.getRejectReviewCount();
    this.userPreferences.setRejectReviewCount(count + 1).catch(logFailure(KEY_REJECT_REVIEW_COUNT));
    this.userPreferences
      .setLastRejectReviewDate(lightFormat(this._now(), 'yyyy-MM-dd'))
      .catch(logFailure(KEY_LAST_REJECT_REVIEW_DATE));
  }

  /** The guest agreed to review: never ask again, open the store listing. */
  storeReview(): void {
    this.userPreferences.setDoneReview().catch(logFailure(KEY_IS_DONE_REVIEW));
    platform.urlLauncher
      .launch(`market://details?id=${config.applicationId}`)
      .catch(logFailure('store listing'));
  }

  /**
   * Sends a chosen reason; "기타 의견" goes with the guest's own text after it. Nobody needs to
   * wait: the answer only tells whether the product server took it.
   */
  sendReason(reason: string, otherText?: string): Promise<boolean> {
    const opinion = reason === OTHER_REASON ? `${OTHER_REASON} - ${otherText ?? ''}` : reason;
    return this.restClient.sendFeedback(opinion, FEEDBACK_TYPE).then(
      () => true,
      (e: unknown) => {
        logFailure('sendFeedback')(e);
        return false;
      },
    );
  }
}
