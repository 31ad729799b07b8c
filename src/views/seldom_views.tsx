// The dialogs the web view's policy shows now and then. On the phone (and in tests) they are part
// of the one bundle; the browser build fetches them after the first frame (seldom_views.web.tsx).
export { showAppDownloadPopup } from './app_download.popup';
export { offerReview } from './review.popup';
