// Work that must not hold up the frame that shows a change: it runs once that frame is drawn.
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(fn, 0);
  });
}
