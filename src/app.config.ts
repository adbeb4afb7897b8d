/*
 * Gathers the providers the whole app shares: change detection without zones, Ionic, routing,
 * translation, the store and the app's own services. Angular runs the initializer at the end of
 * the list before it draws the root view, and waits for it if it returns a promise, so the
 * language is restored ahead of the first screen. English is both the starting language and the
 * fallback for keys another table lacks.
 */
import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding, withPreloading } from '@angular/router';
import { WayInPreloading } from './core/way-in';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideStore } from '@ngrx/store';
import { provideEffects } from '@ngrx/effects';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { provideChunkLoadRecovery } from './core/chunk-load/chunk-load-recovery';
import { provideCore } from './core/core.providers';
import { provideIonic } from './core/ionic.providers';
import { provideAppStore } from './core/store';
import { LanguageService } from './core/language';
import { AssetTranslationLoader } from './core/translation-loader';
import { provideWorkScreens } from './operations/work-screens';
import { EARLY_CALLS } from './core/session/early-replies';
import { earlyTiles } from './home/dashboard/dashboard-early';

/**
 * `EARLY_CALLS` is a multi token: each entry joins a list instead of replacing the one before, so
 * another provider of it must also set `multi: true`, or Angular throws.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The back button is the app's own (BackNavigation), so Ionic does not act on it a second time.
    provideIonic({ useSetInputAPI: true, hardwareBackButton: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding(), withPreloading(WayInPreloading)),
    provideChunkLoadRecovery(),
    provideTranslateService({
      loader: provideTranslateLoader(AssetTranslationLoader),
      fallbackLang: 'en',
      lang: 'en',
    }),
    provideStore(),
    provideEffects(),
    provideAppStore(),
    provideCore(),
    provideWorkScreens(),
    // A returning user's dashboard tiles are asked with the session check.
    { provide: EARLY_CALLS, useValue: earlyTiles, multi: true },
    provideAppInitializer(() => inject(LanguageService).restore()),
  ],
};
