// The build configuration of the Android app: the "extra" member that app.config.ts wrote into
// the app's manifest at build time. Never reads anything else.
import Constants from 'expo-constants';

import { type BuildConfig, readBuildConfig } from '../buildConfig';

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

export const buildConfig: BuildConfig = readBuildConfig(extra.profile, extra.apiOrigin);
