// What the platform knows of the installed app: version name and build number as it reports them.

export interface InstalledApp {
  readonly versionName: string
  /** As reported, unparsed: the app decides what a malformed build means. */
  readonly buildNumber: string
  readonly platform: 'web' | 'android'
}

export interface AppInfoLookup {
  lookup(): Promise<InstalledApp>
}

/** The web build knows itself from its build settings. */
export const buildSettingsLookup: AppInfoLookup = {
  lookup: () =>
    Promise.resolve({
      versionName: __TOVI_SETTINGS__.versionName,
      buildNumber: __TOVI_SETTINGS__.build,
      platform: __TOVI_SETTINGS__.platform,
    }),
}

/** Build-time addresses: the update server (and the key its answers are signed with) and the two store pages. */
export const buildAddresses = {
  updateBase: __TOVI_SETTINGS__.updateBase,
  updateKey: __TOVI_SETTINGS__.updateKey ?? '',
  storeAndroid: __TOVI_SETTINGS__.storeAndroid,
  storeIos: __TOVI_SETTINGS__.storeIos,
} as const
