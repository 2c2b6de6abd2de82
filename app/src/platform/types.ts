// The one interface to everything the phone platform supplies. Pages, screens and utils talk to the
// platform only through this. A capability a platform lacks is an absent optional member, or a call
// that rejects with a PlatformError whose code is UNAVAILABLE — never a silent no-op.

export type PlatformErrorCode = 'UNAVAILABLE' | 'UNIMPLEMENTED' | 'CANCELLED' | 'FAILED';

export class PlatformError extends Error {
  // Set by the constructor; declared only, so the build adds no field initialiser.
  declare readonly code: PlatformErrorCode;
  constructor(code: PlatformErrorCode, message = '') {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

// ---- Page stack and page events ----------------------------------------------------------------

export type PageQuery = Record<string, string>;

export interface OpenPage {
  /** Unique per opened page instance. */
  id: number;
  /** Path with leading "/", without query: "/pages/job/detail". */
  path: string;
  /** The decoded query the page was opened with. */
  query: PageQuery;
  /** Path plus the query string exactly as it was opened: "/pages/job/detail?id=5". */
  route: string;
}

/** Who asks for a move. */
export interface NavigateOptions {
  /**
   * The id of the page asking. The move is made only if that page is the top page when the move's
   * turn comes (moves run one after another); otherwise it is dropped.
   */
  from?: number;
}

/** Every move resolves true when made, false when dropped because `from` was not on top. */
export interface PageStack {
  /** Pushes the page of a route onto the stack. */
  push(route: string, options?: NavigateOptions): Promise<boolean>;
  /** Replaces the top page by the page of a route. */
  replace(route: string, options?: NavigateOptions): Promise<boolean>;
  /** Closes every page and opens the route as the only page. */
  relaunch(route: string, options?: NavigateOptions): Promise<boolean>;
  /** Closes the top `delta` pages (default 1); never closes the last page. */
  back(delta?: number, options?: NavigateOptions): Promise<boolean>;
  /** The open pages, bottom first. */
  pages(): OpenPage[];
}

/** Events a page receives from the stack; every member is optional. */
export interface PageEvents {
  /** A page drawn on a server is drawn once the promise it returns, if any, has settled. */
  onLoad?(query: PageQuery): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
  onReachBottom?(): void;
}

// ---- Storage ---------------------------------------------------------------------------------

export interface KeyValueStorage {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

// ---- Networking ------------------------------------------------------------------------------

export interface HttpRequestOptions {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  headers: Record<string, string>;
  /** JSON body; absent for none. */
  data?: unknown;
  /** Milliseconds; absent means the platform default (60000). */
  timeout?: number;
}

export interface HttpResponse {
  status: number;
  /** Parsed JSON when the body is JSON, else the body text ("" for none). */
  data: unknown;
  /** Set when the answer is the copy saved on the device (offline): when it was saved, ISO time. */
  savedAt?: string;
}

export interface UploadOptions {
  url: string;
  /** A local file path as given by the image chooser. */
  filePath: string;
  /** Form field name. */
  name: string;
  headers: Record<string, string>;
}

export interface UploadResponse {
  status: number;
  /** The raw body text. */
  data: string;
}

export interface DownloadOptions {
  url: string;
  headers?: Record<string, string>;
  /** Progress in percent, 0–100. */
  onProgress?(percent: number): void;
}

export interface DownloadResponse {
  status: number;
  /** A temporary local file path. */
  tempFilePath: string;
}

export interface Http {
  /** Sends a request; rejects with a PlatformError carrying the platform's text when no answer arrives. */
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  /** Multipart upload of one file (uses the platform's 60000 ms upload time-out). */
  upload(options: UploadOptions): Promise<UploadResponse>;
  /** Downloads to a temporary file. */
  download(options: DownloadOptions): Promise<DownloadResponse>;
}

// ---- Feedback UI -----------------------------------------------------------------------------

export interface ToastOptions {
  title: string;
  /** Default "none" (text only). */
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** Milliseconds, default 1500. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  items: string[];
}

export interface Ui {
  toast(options: ToastOptions): void;
  hideToast(): void;
  /** Resolves with the user's choice. */
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with the tapped index; rejects with CANCELLED when dismissed. */
  actionSheet?(options: ActionSheetOptions): Promise<{ tapIndex: number }>;
  /** Sets the platform navigation bar's title (pages with the platform header). */
  setBarTitle(title: string): void;
  /** A discreet line over the page that does not block it (offline note, update offer). */
  notice?(options: NoticeOptions): void;
}

export interface NoticeOptions {
  text: string;
  /** Milliseconds until it goes by itself; 0 keeps it until tapped. Default 3000. */
  duration?: number;
  /** Makes the notice a button: a tap closes it and runs this. */
  onTap?(): void;
}

// ---- Network state and app updates ----------------------------------------------------------

export interface NetworkStatus {
  /** True while the device reports no network connection. */
  isOffline(): boolean;
}

export interface SavedCopies {
  /** Removes the answers saved while a user was logged in (they carry the user's own marks). */
  forgetUser(): Promise<void>;
}

export interface AppUpdates {
  /** Calls the listener when a new version of the app is ready; `apply` switches to it. */
  onReady(listener: (apply: () => void) => void): void;
}

// ---- System information --------------------------------------------------------------------

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SystemInfo {
  /** Platform family: "android", "ios", "web", "devtools", ... */
  platform: string;
  /** The runtime's own family name where the platform reports one: "app", "web", "mp-weixin", ... */
  uniPlatform?: string;
  osName: string;
  osVersion: string;
  /** Android API level; absent elsewhere. */
  osAndroidAPILevel?: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  safeAreaInsets: Insets;
  appVersion?: string;
}

export interface System {
  info(): SystemInfo;
  /** Design units (750 across the window width) to pixels. */
  unitsToPx(units: number): number;
  /** True when the phone platform's native runtime is present. */
  hasNativeRuntime: boolean;
  /** The address of a site path on the site serving the app (web builds: what works outside it). */
  absoluteUrl?(path: string): string;
}

// ---- Application lifecycle ------------------------------------------------------------------

export interface AppLifecycle {
  /** The launch arguments as text ("" when none). Read afresh at each show. */
  launchArgs(): string;
  /** Registers the show/hide listeners; the platform calls onShow once right after onLaunch. */
  onShow(listener: () => void): void;
  onHide(listener: () => void): void;
  /** Leaves the app where the platform allows it. */
  quit?(): void;
}

// ---- Device services (optional where the platform lacks them) -------------------------------

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export interface ChosenImage {
  /** Local path usable by upload and by <img src>. */
  path: string;
  size: number;
  /** The file's media type ("image/png") where the platform knows it. */
  type?: string;
}

export interface ScanResult {
  result: string;
}

export interface ScanOptions {
  /** Reads QR codes only (no bar codes). */
  onlyQrCode?: boolean;
}

/** The browser's Permissions API answer ("prompt": the browser will ask when the feature starts). */
export type BrowserPermissionState = 'granted' | 'denied' | 'prompt';

/** An installed app, as the phone platform can test it. */
export interface InstalledAppQuery {
  /** Android package name, e.g. "com.tencent.mm". */
  packageName: string;
  /** iOS URL scheme, e.g. "weixin://". */
  urlScheme: string;
}

export type PermissionKind = 'camera' | 'photoLibrary';
export type PermissionStatus = 'granted' | 'denied' | 'notDetermined' | 'restricted' | 'limited';

export interface Permissions {
  /** iOS-style status query; Android asks through request(). */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the OS for the permission; resolves with the final status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Android: whether a named runtime permission ("android.permission.CAMERA") is granted. */
  checkAndroid?(permission: string): Promise<boolean>;
  /** Opens the app's page in the system settings; some platforms answer false when they could not. */
  openAppSettings(): Promise<boolean | void>;
}

export interface PrivacyConsent {
  /** Whether consent is recorded: true, false, or null when never asked. */
  state(): boolean | null;
  agree(): void;
  disagree(): void;
  /** Withdraws consent given earlier on this device; the native prompt returns at the next launch. */
  withdraw?(): void | Promise<void>;
}

export interface NativeBridge {
  /**
   * Calls a static method of a native class (Android analytics SDK). Rejects with UNAVAILABLE when the
   * class is missing and with UNIMPLEMENTED when the class has no such method.
   */
  callStatic(className: string, method: string, args: unknown[]): Promise<unknown>;
  /** The running main activity, handed to SDK calls; absent or null when there is none. */
  mainActivity?(): unknown;
}

/** Apple's credential as its provider reports it; any member may be missing. */
export interface AppleCredential {
  authorizationCode?: string;
  identityToken?: string;
  email?: string;
  fullName?: { givenName?: string; familyName?: string };
}

/** An answer of Apple's provider: the credential itself, or one that holds it. */
export interface AppleAnswer extends AppleCredential {
  appleInfo?: AppleCredential;
  authResult?: AppleCredential;
}

export interface AppleSignIn {
  /** Runs Apple's login dialog; rejects with the provider's text (a cancel names "cancel" or 1001). */
  login(): Promise<AppleAnswer>;
  /** Asks the same provider for the signed-in user's information, after a login. */
  userInfo(): Promise<AppleAnswer>;
}

export interface OAuthLogins {
  wechat?(): Promise<{ code: string }>;
  apple?: AppleSignIn;
}

export interface Files {
  /** Saves a temporary file permanently; resolves with its saved path. */
  save?(tempFilePath: string): Promise<string>;
  /** Opens a document in the platform's viewer. */
  openDocument(filePath: string, fileType?: string): Promise<void>;
  /** Offers a file the app made (an .ics event, say) for download (web builds). */
  saveAs?(file: { name: string; type: string; text: string }): Promise<void>;
}

export interface ShareOptions {
  kind: 'web' | 'text';
  title?: string;
  summary?: string;
  href?: string;
  text?: string;
}

export interface ElementRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface Dom {
  /** Measures an element (a component or element ref); null when not rendered. */
  measure(target: unknown): Promise<ElementRect | null>;
  /**
   * Observes whether `target` intersects the viewport shrunk by `topMargin` px at the top.
   * The callback gets the intersection ratio; the returned function stops observing.
   */
  observeVisibility(
    target: unknown,
    options: { topMargin?: number },
    callback: (ratio: number) => void,
  ): () => void;
  /** Scrolls the page to a position in px. */
  scrollTo(top: number, duration?: number): void;
}

// ---- The platform ---------------------------------------------------------------------------

export interface Platform {
  pages: PageStack;
  storage: KeyValueStorage;
  http: Http;
  ui: Ui;
  system: System;
  app: AppLifecycle;
  dom: Dom;
  clipboard?: Clipboard;
  /** Starts a phone call. */
  makePhoneCall?(phoneNumber: string): Promise<void>;
  /** Opens an address outside the app (system browser or another app). */
  openURL?(url: string): Promise<void>;
  /** Opens a browser window (web builds). */
  openWindow?(url: string): boolean;
  files?: Files;
  share?(options: ShareOptions): Promise<void>;
  /** Reads one code with the camera (or a chosen picture); rejects with CANCELLED when closed. */
  scanCode?(options?: ScanOptions): Promise<ScanResult>;
  chooseImage?(options: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<ChosenImage[]>;
  previewImage?(options: { urls: string[]; current?: number }): void;
  permissions?: Permissions;
  /** Web builds: the browser's own permission state of a device; rejects where the browser cannot say. */
  queryBrowserPermission?(name: 'camera'): Promise<BrowserPermissionState>;
  /** Whether another app is installed on the device (package name on Android, URL scheme on iOS). */
  isAppInstalled?(app: InstalledAppQuery): boolean;
  privacy?: PrivacyConsent;
  native?: NativeBridge;
  network?: NetworkStatus;
  /** Web builds with a service worker: new versions downloaded in the background. */
  appUpdates?: AppUpdates;
  /** Where answers are saved for offline reading: the logged-in user's copies can be removed. */
  savedCopies?: SavedCopies;
  logins: OAuthLogins;
  /** Console lines (lifecycle and analytics logs). */
  log(...args: unknown[]): void;
  /** Developer-only console lines (e.g. a move dropped because its page was left). */
  debug(...args: unknown[]): void;
}
