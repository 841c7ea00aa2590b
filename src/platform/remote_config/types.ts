export interface RemoteConfigSettings {
  fetchTimeoutSeconds: number;
  minimumFetchIntervalSeconds: number;
}

/** One remote configuration instance (Firebase Remote Config on a configured build). */
export interface RemoteConfigHandle {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches and activates the server's values; rejects on failure. */
  fetchAndActivate(): Promise<boolean>;
  /** The parameter's text; empty when the parameter is not defined. */
  getString(key: string): string;
}

export interface RemoteConfigService {
  /** The default instance; may throw when the service cannot start. */
  instance(): RemoteConfigHandle;
}
