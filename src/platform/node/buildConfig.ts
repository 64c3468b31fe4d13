// The build configuration of Node tools and tests: the same two variables app.config.ts reads
// (KOREL_PROFILE, KOREL_API_ORIGIN). Never reads any other variable.
import { type BuildConfig, readBuildConfig } from '../buildConfig';

export const buildConfig: BuildConfig = readBuildConfig(
  process.env.KOREL_PROFILE,
  process.env.KOREL_API_ORIGIN,
);
