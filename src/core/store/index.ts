import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideState } from '@ngrx/store';
import { ChoiceAwareClientSettings } from '../client-setting-choices';
import { ClientSettings } from '../client-settings';
import { provideSignOutReset } from '../session/sign-out';
import { clientConfigurationEffects, clientConfigurationFeature, StoreClientSettings } from './client-configuration.store';
import { companyEffects, companyFeature } from './company.store';
import { userEffects, userFeature } from './user.store';

export * from './user.store';
export * from './company.store';
export * from './client-configuration.store';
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
    provideEffects(userEffects, companyEffects, clientConfigurationEffects),
    // Screens get the company's settings with the user's own choices for this phone applied.
    StoreClientSettings,
    { provide: ClientSettings, useClass: ChoiceAwareClientSettings },
  ]);
}
