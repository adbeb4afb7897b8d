import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideState } from '@ngrx/store';
import { ClientSettings } from '../client-settings';
import { provideSignOutReset } from '../session/sign-out';
import { clientConfigurationEffects, clientConfigurationFeature, StoreClientSettings } from './client-configuration.store';
import { companyEffects, companyFeature } from './company.store';
import { modelsFilterEffects, modelsFilterFeature } from './models-filter.store';
import { userEffects, userFeature } from './user.store';

export * from './user.store';
export * from './company.store';
export * from './client-configuration.store';
export * from './models-filter.store';
export { readReply, type ReplyOutcome } from './server-reply';

/**
 * The application store's shared slices and their effects, and the sign-out reset that covers every slice; the root
 * store comes from `provideStore()`.
 */
export function provideAppStore(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideSignOutReset(),
    provideState(userFeature),
    provideState(companyFeature),
    provideState(clientConfigurationFeature),
    provideState(modelsFilterFeature),
    provideEffects(userEffects, companyEffects, clientConfigurationEffects, modelsFilterEffects),
    { provide: ClientSettings, useClass: StoreClientSettings },
  ]);
}
