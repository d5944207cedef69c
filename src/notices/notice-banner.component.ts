/*
 * Draws the board's current notices as a fixed stack over the open page. The template reads the
 * board's signal, so each new array set by show or dismiss refreshes this OnPush component without
 * any input. Closing a notice passes its id back to the board, and tracking by that id keeps the
 * elements of the remaining notices. The container ignores pointer events so taps beside a notice
 * reach the page, while each notice turns them on again for its button.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { NoticeBoard } from './notice-board';

/** The notices, stacked above the tab bar, each with its close button. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- shown over every page, not a page
  selector: 'app-notice-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="notices" role="status" aria-live="polite">
      @for (notice of board.notices(); track notice.id) {
        <div class="notice" data-test="notice">
          <span class="text">{{ notice.text }}</span>
          <button type="button" class="close" aria-label="Fechar aviso" (click)="board.dismiss(notice.id)">
            ×
          </button>
        </div>
      }
    </div>
  `,
  styles: `
    .notices {
      position: fixed;
      left: 8px;
      right: 8px;
      bottom: 72px;
      z-index: 30000;
      display: flex;
      flex-direction: column;
      gap: 6px;
      pointer-events: none;
    }
    .notice {
      pointer-events: auto;
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 10px 12px;
      border-radius: 8px;
      background: var(--ion-color-dark, #222428);
      color: var(--ion-color-dark-contrast, #fff);
      box-shadow: 0 2px 8px rgb(0 0 0 / 35%);
      font-size: 0.95rem;
    }
    .text {
      flex: 1;
    }
    .close {
      min-width: 44px;
      min-height: 44px;
      border: 0;
      background: transparent;
      color: inherit;
      font-size: 1.5rem;
      cursor: pointer;
    }
  `,
})
export class NoticeBanner {
  /**
   * Protected rather than private because the template reads it, and Angular templates cannot
   * reach private members.
   */
  constructor(protected readonly board: NoticeBoard) {}
}
