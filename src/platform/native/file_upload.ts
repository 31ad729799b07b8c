import type { FileUpload } from '../types';

// React Native's FormData streams a `{ uri, name, type }` part from disk itself, so nothing is read here.
export const nativeFileUpload: FileUpload = {
  async readForUpload(path, name, type) {
    const uri = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
    return { uri, name, type };
  },
};
