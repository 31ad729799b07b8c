// Which picture addresses the image loaders fetch. Addresses come from the chat service and the
// channel metadata, so only the web's own schemes get through: a "file:" or "content:" address
// would read the phone's storage, "javascript:" and "data:" are no pictures of a host.
import { useEffect, useRef } from 'react';

// A pattern, not `URL`: React Native's `URL` does not read every part on every version.
const LOADABLE = /^https?:\/\/[^/?#\\\s]+(?:[/?#]\S*)?$/i;

/** True for an absolute http or https address with a host and no white space. */
export function isLoadableImageUri(uri: unknown): uri is string {
  return typeof uri === 'string' && LOADABLE.test(uri);
}

/**
 * Whether the loader may fetch `uri`; a refused one is reported through `onError` once per
 * address, so the caller shows its broken-picture mark.
 */
export function useLoadableImageUri(uri: string, onError: (() => void) | undefined): boolean {
  const loadable = isLoadableImageUri(uri);
  const report = useRef(onError);
  report.current = onError;
  useEffect(() => {
    if (!loadable) report.current?.();
  }, [loadable, uri]);
  return loadable;
}
