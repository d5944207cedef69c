import { makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's start without `provideIonicAngular` (whose providers bring its router integration along):
 * the global config and the class that lets its custom elements show. Each element is defined by
 * its wrapper in elements/ once a template imports it; the overlays' elements when first created.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
