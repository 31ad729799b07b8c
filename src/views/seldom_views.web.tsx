// The dialogs the web view's policy shows now and then, for the browser build: out of the app
// page's first script, fetched after the first frame.
import { freshImport } from '../library/fresh_import';
import { createLogger, errorText } from '../library/logger';
import { onDemand } from '../library/on_demand';
import type { OnDemand } from '../library/on_demand';
import type { ReviewViewModel } from '../viewmodel/review.viewmodel';

const log = createLogger('webview');

const download = onDemand(() => import('./app_download.popup'), freshImport);
const review = onDemand(() => import('./review.popup'), freshImport);

// nothing to show without its code; the next time tries again
async function loaded<M>(mod: OnDemand<M>, what: string): Promise<M | null> {
  try {
    return await mod.load();
  } catch (e) {
    log.warn(`${what} failed to load: ${errorText(e)}`);
    return null;
  }
}

export async function showAppDownloadPopup(): Promise<void> {
  await (await loaded(download, 'host app dialog'))?.showAppDownloadPopup();
}

export async function offerReview(model: ReviewViewModel): Promise<void> {
  await (await loaded(review, 'review prompt'))?.offerReview(model);
}
