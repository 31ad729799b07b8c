import type { SnackBar } from './types';

// The snack bar is the app's own component (the theme styles it); this bus carries show
// requests from anywhere to the one host the shell renders.
export interface SnackBarMessage {
  id: number;
  text: string;
  durationMs: number;
}

type Listener = (message: SnackBarMessage) => void;
const listeners = new Set<Listener>();
let nextId = 1;

export const snackBarBus = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export const busSnackBar: SnackBar = {
  show(text, durationMs) {
    const message = { id: nextId++, text, durationMs };
    for (const l of [...listeners]) l(message);
  },
};
