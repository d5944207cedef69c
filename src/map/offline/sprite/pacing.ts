/**
 * When the drawing worker draws each frame the main thread sends (which sends the next one only once
 * the one before is drawn). A frame waits for the display's next frame, so no more are drawn than
 * shown; but when a display frame already went by with nothing to draw (the frame before took longer
 * than a display frame to draw, or this one was late to come), it is drawn at once instead of a whole
 * display frame later: a fleet that takes 20 ms to draw then shows 50 frames a second, not 30.
 */
export class FramePacer<F> {
  private pending: F | null = null;
  /** A display frame went by with nothing to draw (or none has been asked for yet). */
  private displayIdle = true;
  private displayAsked = false;

  constructor(
    private readonly draw: (frame: F) => void,
    /** The worker's requestAnimationFrame; absent where the worker has none. */
    private readonly requestFrame?: (run: () => void) => unknown,
  ) {}

  take(frame: F): void {
    if (!this.requestFrame || this.displayIdle) {
      this.displayIdle = false;
      this.draw(frame);
    } else this.pending = frame;
    this.askDisplay();
  }

  private onDisplayFrame(): void {
    this.displayAsked = false;
    const frame = this.pending;
    if (frame === null) {
      this.displayIdle = true;
      return;
    }
    this.pending = null;
    this.draw(frame);
    this.askDisplay();
  }

  private askDisplay(): void {
    if (this.displayAsked || !this.requestFrame) return;
    this.displayAsked = true;
    this.requestFrame(() => this.onDisplayFrame());
  }
}
