// Frames for animations and for work that must wait until the view has drawn. Screens
// take a scheduler instead of calling the browser, so that their rules run without one.

export interface FrameScheduler {
  /** Asks for one call at the next frame, with the frame's time in milliseconds; the result cancels the request. */
  requestFrame(callback: (timeMs: number) => void): () => void;
}

/** The browser's own frames. */
export const browserFrameScheduler: FrameScheduler = {
  requestFrame(callback) {
    const frame = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(frame);
  },
};
