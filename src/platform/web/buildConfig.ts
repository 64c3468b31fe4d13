// The build configuration of the web build: the "extra" member that app.config.ts wrote into
// the bundle's manifest at export time. A development web build made with the origin "same-origin"
// talks to the host that served the page (the local web host passes backend paths to the shop server).
import Constants from 'expo-constants';

import { type BuildConfig, readBuildConfig } from '../buildConfig';

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
}

export const buildConfig: BuildConfig = readBuildConfig(
  extra.profile,
  extra.apiOrigin === 'same-origin' ? pageOrigin() : extra.apiOrigin,
);
