/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every setting here is optional, so code that reads one must handle undefined.
   */
  readonly VITE_KELVANTO_ENV?: string;
  readonly VITE_API_KEY?: string;
  readonly VITE_STYLE_BASE_URL?: string;
  readonly VITE_PRIVACY_CONTACT?: string;
  readonly VITE_LOCAL_API_BASE_URL?: string;
  readonly VITE_MAPS_WEB_BASE_URL?: string;
}
