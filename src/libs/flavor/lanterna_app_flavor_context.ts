import { buildEnv } from '../common_utils';
import type { AppFlavorContext } from './app_flavor_context';

/** The app identity handed to every consumer through the provider container. */
export class LanternaAppFlavorContext {
  constructor(
    readonly applicationId: string,
    readonly appFlavorContext: AppFlavorContext,
  ) {}
}

/** The Android application id of this build (setting VITE_QSTY_APPLICATION_ID). */
export function buildApplicationId(): string {
  const value = buildEnv().VITE_QSTY_APPLICATION_ID;
  return typeof value === 'string' && value !== '' ? value : 'com.vnt.questa2026.dev';
}
