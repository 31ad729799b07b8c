// The HTTP library, loaded with the first request: it stays out of the app page's first script.
import type { AxiosLibrary } from './http_library';

let loading: Promise<AxiosLibrary> | null = null;

export function loadAxios(): Promise<AxiosLibrary> {
  loading ??= import('axios');
  // a failed load (a dropped connection) is tried again by the next request
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
