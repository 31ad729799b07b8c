// What a PDF download may take, on either target. The address comes from a page or a host's
// message, so neither the size nor the time is theirs to set.

export const PDF_MAX_BYTES = 50 * 1024 * 1024;
/** no byte for this long (the answer included): the download is given up */
export const PDF_STALL_TIMEOUT_MS = 20_000;
/** the whole download, however steadily it trickles */
export const PDF_TOTAL_TIMEOUT_MS = 120_000;

export const PDF_TOO_LARGE_TEXT = 'PDF 파일이 너무 커서 열 수 없어요. (50MB 초과)';
export const PDF_TIMEOUT_TEXT =
  'PDF 파일을 받는 데 시간이 너무 오래 걸려요. 잠시 후 다시 시도해 주세요.';
export const PDF_FAILED_TEXT = 'PDF 파일을 열 수 없어요.';

/** The text a failed download or document shows: the error's own, or a plain one without. */
export function pdfFailureText(e: unknown): string {
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return text.trim() === '' ? PDF_FAILED_TEXT : text;
}
