/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />
interface ImportMetaEnv {
  /**
   * May be unset: the build then checks "/api/app/v1"; otherwise only a leading slash, https or
   * loopback http passes.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_SUPPORT_TEL?: string;
  readonly VITE_GALLERY?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
