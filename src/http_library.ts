// The HTTP library, at hand at once: the phone bundles everything, and Jest needs no loader.
import * as axios from 'axios';

export type AxiosLibrary = typeof axios;

export function loadAxios(): Promise<AxiosLibrary> {
  return Promise.resolve(axios);
}
