import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { MapLoader } from '../map/map-loader';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Signal and decorator inputs set through ion-nav / modal componentProps.
    // No scroll assist: it clones the focused input for a moment on phones and drops keys typed then.
    provideIonicAngular({ useSetInputAPI: true, mode: 'md', scrollAssist: false }),
    // The map service starts loading now; pages that need it wait on MapLoader.ready().
    provideAppInitializer(() => inject(MapLoader).start()),
  ],
};
