declare const __TOVI_SETTINGS__: {
  readonly versionName: string
  readonly build: string
  readonly updateBase: string
  readonly storeAndroid: string
  readonly storeIos: string
  /** The code patch this build is; absent in unit tests. */
  readonly patch?: number | null
  readonly platform: 'web' | 'android'
  /** Only in builds for the browser tests; absent in unit tests. */
  readonly e2e?: boolean
}
