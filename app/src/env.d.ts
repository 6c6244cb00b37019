/// <reference types="vite/client" />
/// <reference types="vant" />

interface ImportMetaEnv {
  /** API base of the order server; defaults to `<serving origin>/api/app/newbase/`. */
  readonly VITE_VELUNTA_API_BASE?: string;
  /** File base of the order server; defaults to the serving origin. */
  readonly VITE_VELUNTA_FILE_BASE?: string;
  /** Host of the update packages (https); defaults to the API's origin. */
  readonly VITE_VELUNTA_DOWNLOAD_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
