/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Whether this is the build for old engines (set by the build). */
  readonly LEGACY?: boolean;
  /**
   * Filled from variables with the configured `APP_` prefix; one left unset reads as undefined.
   */
  readonly APP_SERVICE_BASE?: string;
  readonly APP_IMAGE_BASE?: string;
  readonly APP_LEGACY_IMAGE_BASE?: string;
  readonly APP_VIDEO_HOST_BASE?: string;
  readonly APP_IDENTITY_BASE?: string;
  readonly APP_ANALYTICS_BASE?: string;
  /**
   * Arrives as text, so parse it before comparing: as strings, "9" sorts after "10".
   */
  readonly APP_MAX_ANDROID_API_LEVEL?: string;
  readonly APP_DEFAULT_AVATAR_IMAGE?: string;
  readonly APP_PLACEHOLDER_IMAGE?: string;
  readonly APP_ADMOB_APP_ID?: string;
  readonly APP_NATIVE_AD_UNIT_ID?: string;
  readonly APP_INTERSTITIAL_UNIT_ID?: string;
  readonly APP_AUDIENCE_NETWORK_PLACEMENT_ID?: string;
  readonly APP_AUDIENCE_NETWORK_TESTING_ID?: string;
}

/**
 * Merges with Vite's own global declaration; a top-level import or export here would make it
 * module-local and end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
