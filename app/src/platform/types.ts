/**
 * The platform services the client stands on, as small interfaces. Only `platform/` touches the browser
 * APIs that a native shell would replace; everything else receives these through the page context.
 */

/** One HTTP request as the request layer hands it to the platform. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Already serialised body (JSON text), POST only. */
  body?: string;
  timeoutMs: number;
}

/** A reply that arrived: its status code and its body as text. */
export interface HttpReply {
  status: number;
  text: string;
}

/** A file chosen by the user, ready to upload. */
export interface PickedFile {
  name: string;
  type: string;
  size: number;
  /** The platform's own handle of the file (a Blob on the web). */
  data: Blob;
}

export interface DownloadResult {
  /** HTTP status code of the finished download. */
  status: number;
  /** Where the downloaded file lies until it is kept or dropped. */
  tempPath: string;
}

export interface HttpAdapter {
  /** Resolves with the reply, or with null when no reply came (time-out, no network). Never rejects. */
  send(request: HttpRequest): Promise<HttpReply | null>;
  /** Multipart POST with the file in the form field "file". Null when no reply came. */
  upload(request: {
    url: string;
    headers: Record<string, string>;
    file: PickedFile;
    fields: Record<string, string>;
    timeoutMs: number;
    /** Called with the share of the file sent so far, 0–100. */
    onProgress?: (percent: number) => void;
  }): Promise<HttpReply | null>;
  /** Downloads into a temporary file, reporting progress 0–100. Null when the download failed. */
  download(request: {
    url: string;
    headers: Record<string, string>;
    timeoutMs: number;
    onProgress: (percent: number) => void;
  }): Promise<DownloadResult | null>;
}

/** Plain persistent key-value storage of the device. */
export interface KeyValueStorage {
  read(key: string): Promise<string | boolean | undefined>;
  write(key: string, value: string | boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The protected store for secrets (the remembered password). */
export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface FilesAdapter {
  /** Keeps a temporary file permanently; resolves with the kept path, or null when that failed. */
  keep(tempPath: string): Promise<string | null>;
  /** Opens a file in the system's viewer for its type; false when no viewer takes it. */
  open(path: string, options?: { showMenu?: boolean; installer?: boolean }): Promise<boolean>;
  /** Saves a video into the photo album; false when that failed. */
  saveVideoToAlbum(path: string): Promise<boolean>;
  /** The SHA-256 of a downloaded file, in lower-case hex; null when it cannot be read. */
  sha256(path: string): Promise<string | null>;
}

export interface PickerAdapter {
  pickImage(source: 'camera' | 'album' | 'any'): Promise<PickedFile | null>;
  pickFile(): Promise<PickedFile | null>;
}

export interface SystemBrowser {
  open(url: string): void;
}

export interface AppShell {
  quit(): void;
  hideSplash(): void;
  /** Routes the system back key or back gesture to the handler; returns the function that stops it. */
  onBackButton(handler: () => void): () => void;
}

export interface Platform {
  http: HttpAdapter;
  storage: KeyValueStorage;
  credentials: CredentialStore;
  files: FilesAdapter;
  pickers: PickerAdapter;
  browser: SystemBrowser;
  app: AppShell;
  /** A time-based (version 1) UUID. */
  uuid(): string;
}
