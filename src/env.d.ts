declare const __TOVI_SETTINGS__: {
  readonly versionName: string
  readonly build: string
  readonly updateBase: string
  readonly storeAndroid: string
  readonly storeIos: string
  readonly platform: 'web' | 'android'
  /** Only in builds for the browser tests; absent in unit tests. */
  readonly e2e?: boolean
}
