import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { NoticeBoard } from '../notices/notice-board';
import { servedOrigin, SETTINGS } from '../settings';
import { stopLinkUrl } from './stop-link';
import { failureKind, logFailure } from '../core/failure-log';

export const LINK_COPIADO = 'Link da parada copiado.';
export const SEM_COMPARTILHAR = 'Não foi possível compartilhar a parada.';

/** The ways a link can leave the app; each is absent where the platform lacks it. */
export interface ShareWays {
  /** The phone's share sheet. */
  native?: (data: { title: string; text: string; url: string }) => Promise<void>;
  /** The Web Share API. */
  web?: (data: { title: string; text: string; url: string }) => Promise<void>;
  clipboard?: (text: string) => Promise<void>;
}

export function platformShareWays(): ShareWays {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return {
    native: Capacitor.isNativePlatform() ? async (data) => void (await Share.share(data)) : undefined,
    web: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    clipboard: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

/** The origin a shared link names: this web app's own, or on a phone the app's web site. */
export function shareOrigin(): string {
  return Capacitor.isNativePlatform() ? SETTINGS.siteUrl : servedOrigin();
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Shares a stop's link through the share sheet, or copies it where there is none. */
@Injectable({
  providedIn: 'root',
  useFactory: () => new StopSharer(platformShareWays(), shareOrigin, inject(NoticeBoard)),
})
export class StopSharer {
  constructor(
    private readonly ways: ShareWays,
    private readonly origin: () => string,
    private readonly notices: NoticeBoard,
  ) {}

  async share(stop: {
    paradaId: unknown;
    latitude: unknown;
    longitude: unknown;
    nome: string;
  }): Promise<ShareOutcome> {
    const url = stopLinkUrl(this.origin(), stop);
    if (!url) {
      this.notices.show(SEM_COMPARTILHAR, 5000);
      return 'failed';
    }
    const data = { title: `Parada ${stop.nome}`, text: `Parada ${stop.nome} no Rodaki`, url };
    const sheet = this.ways.native ?? this.ways.web;
    if (sheet) {
      try {
        await sheet(data);
        return 'shared';
      } catch (error) {
        // The rider closed the sheet: nothing to say.
        if ((error as { name?: string })?.name === 'AbortError' || /cancel/i.test(String(error)))
          return 'cancelled';
        logFailure(failureKind(error), 'Compartilhamento falhou: ', error);
      }
    }
    if (this.ways.clipboard) {
      try {
        await this.ways.clipboard(url);
        this.notices.show(LINK_COPIADO, 4000);
        return 'copied';
      } catch (error) {
        logFailure(failureKind(error), 'Não foi possível copiar o link: ', error);
      }
    }
    this.notices.show(`${SEM_COMPARTILHAR} Link: ${url}`);
    return 'failed';
  }
}
