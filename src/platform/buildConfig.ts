// The build's own configuration, fixed when the app is built: which profile it is and, for
// development builds, which shop server to talk to. Types and the pure reader only; never read at run time from anywhere else.

export type BuildProfile = 'development' | 'production';

export interface BuildConfig {
  profile: BuildProfile;
  /** An origin that replaces the development shop server's ("http://127.0.0.1:9123"). */
  apiOrigin?: string;
}

/** Reads raw values (app config "extra" or the environment); anything unexpected is a development build. */
export function readBuildConfig(profile: unknown, apiOrigin: unknown): BuildConfig {
  const config: BuildConfig = { profile: profile === 'production' ? 'production' : 'development' };
  if (typeof apiOrigin === 'string' && apiOrigin.trim() !== '') config.apiOrigin = apiOrigin.trim();
  return config;
}
