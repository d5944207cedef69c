import type { LinkSource } from '../share/shared-stop-opener';

/** The phone's links: a launch link, and `open` for one tapped while the app runs. */
export class FakeLinkSource implements LinkSource {
  forgotten = 0;
  private listener: ((url: string) => void) | null = null;
  constructor(private readonly launch: string | null = null) {}
  initialUrl() {
    return Promise.resolve(this.launch);
  }
  onUrlOpen(listener: (url: string) => void) {
    this.listener = listener;
  }
  forget() {
    this.forgotten++;
  }
  open(url: string) {
    this.listener?.(url);
  }
}
