import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { ArrivalAlerts } from '../alerts/arrival-alerts';
import { SharedStopOpener } from '../share/shared-stop-opener';
import { AppBack } from './back-navigation';
import { Connectivity } from './connectivity';
import { provideIonic } from './ionic/setup';
import { OfflineWarmup } from './offline-warmup';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // No scroll assist: it clones the focused input for a moment on phones and drops keys typed then.
    provideIonic({ mode: 'md', scrollAssist: false }),
    // The shell, the artwork and the offline map's data stay cached, so the app opens without a network.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(() => inject(OfflineWarmup).start()),
    // Watching from the start, so "Sem conexão desde" tells when the network went, on whatever page.
    provideAppInitializer(() => void inject(Connectivity)),
    // The browser's back and the phone's back key close the modal, the menu or the page on top.
    provideAppInitializer(() => inject(AppBack).start()),
    // Arrival watches set before a restart go on; a shared stop's link is read before the splash ends.
    provideAppInitializer(() => void inject(ArrivalAlerts).start()),
    provideAppInitializer(() => void inject(SharedStopOpener).start()),
  ],
};
