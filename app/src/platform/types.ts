/**
 * The services the app takes from the browser or the device. Screens, widgets and core call only these;
 * `web/` implements them on the browser and Vant, `testing/` in memory for tests.
 */

export type StoredValue = string | number | boolean | null | StoredValue[] | { [k: string]: StoredValue };

export interface Storage {
  /** The stored value, or the empty text when the key was never written or was cleared. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  clearAll(): void;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
}

export type ToastIcon = 'none' | 'success' | 'loading' | 'fail';

export interface ToastOptions {
  /** "none" (the default) shows the text alone. */
  icon?: ToastIcon | string;
  /** Milliseconds; the platform's default when absent. */
  duration?: number;
}

export interface Ui {
  toast(title: string, options?: ToastOptions): void;
  /** A modal confirmation; resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  /** The one shared loading indicator. */
  showLoading(title?: string): void;
  hideLoading(): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** GET: added to the query; POST: form-encoded or JSON by the content type. Lists become repeated fields. */
  data: Record<string, unknown>;
  /** Defaults to the network time-out of 60000 ms. */
  timeout?: number;
}

export interface HttpResponse {
  status: number;
  /** The decoded JSON body, or the raw text when it is not JSON, or the empty text when there was none. */
  data: unknown;
}

export interface UploadRequest {
  url: string;
  /** A file the picker gave out. */
  file: PickedFile;
  /** The multipart part name, "file" for the image upload. */
  name: string;
  headers?: Record<string, string>;
  timeout?: number;
}

export interface DownloadResult {
  status: number;
  /** Where the downloaded file can be read again (an object URL on the web). */
  tempFilePath: string;
}

export interface Http {
  /** Resolves with any server answer; rejects only on a transport failure or time-out. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Resolves with the status and the raw answer text; rejects on a transport failure or time-out. */
  upload(req: UploadRequest): Promise<{ status: number; data: string }>;
  download(url: string, timeout?: number): Promise<DownloadResult>;
}

export interface SystemInfo {
  statusBarHeight: number;
  /** "android", "ios", "web", … */
  platform: string;
  screenWidth: number;
  screenHeight: number;
}

export interface PickedFile {
  /** A local address that an <img> can show (an object URL on the web). */
  path: string;
  name: string;
  size: number;
  type: string;
  /** The underlying blob where there is one (the web). */
  blob?: Blob;
}

export interface Media {
  chooseImage(options?: { count?: number; camera?: boolean }): Promise<PickedFile[]>;
  previewImage(urls: string[], current?: number): void;
  /** Saves a picture to the album; on the web, a download. */
  saveImage(url: string): Promise<void>;
}

export interface Scanner {
  /** Resolves with the scanned or typed text; rejects when the user gives up. */
  scan(): Promise<string>;
}

export interface Device {
  getSystemInfo(): Promise<SystemInfo>;
  setClipboard(text: string): Promise<void>;
  /** Opens the phone's settings page for this app; nothing on the web. */
  openAppSettings(): void;
  /** Called every time the app comes to the foreground. Returns an unsubscribe. */
  onForeground(listener: () => void): () => void;
}

export interface ShareContent {
  title: string;
  path: string;
  imageUrl?: string;
  desc?: string;
}

export interface Share {
  share(content: ShareContent): Promise<void>;
  /** The address that opens a screen path (with its query) of this app, for a link or a QR code. */
  link(path: string): string;
}

export type PaymentRequest =
  | { provider: 'alipay'; orderInfo: string }
  | { provider: 'wxpay'; orderInfo: Record<string, unknown> };

/** The reason a payment service rejects with when the payer gives up. */
export const PAY_CANCELLED = 'requestPayment:fail cancel';

export interface Payment {
  /** Resolves on a payment the provider reports as done; rejects with the provider's reason otherwise. */
  pay(req: PaymentRequest): Promise<void>;
  /** Asks for permission to send subscription notices of the given kinds; resolves with the accepted kinds. */
  requestSubscribe(templateIds: string[]): Promise<string[]>;
}

/** A payload the platform sealed for the server: only the server can open it. */
export interface SealedPayload {
  encryptedData: string;
  iv: string;
}

export interface PlatformProfile extends SealedPayload {
  /** what the platform shows of the user openly: nickName, avatarUrl, … */
  userInfo: Record<string, unknown>;
}

export interface PlatformAccount {
  /** false where there is no phone platform account (a web browser): every call then rejects */
  readonly available: boolean;
  /** The phone platform's one-time login code; rejects where there is no such platform. */
  login(): Promise<{ code: string }>;
  /** Asks the user to share the profile, naming the purpose; rejects when the user declines. */
  getUserProfile(options: { desc: string }): Promise<PlatformProfile>;
  /**
   * Asks the user to share the phone number: the platform's one-time `code` for it, or on older platforms the
   * sealed data; a refusal resolves with neither.
   */
  getPhoneNumber(): Promise<Partial<SealedPayload> & { code?: string }>;
}

export interface AppUpdate {
  /** Checks that a downloaded package is the app's own; false discards it. */
  verify(tempFilePath: string): Promise<boolean>;
  install(tempFilePath: string, options: { force: boolean }): Promise<void>;
  restart(): void;
}

export interface Platform {
  storage: Storage;
  ui: Ui;
  http: Http;
  device: Device;
  media: Media;
  scanner: Scanner;
  share: Share;
  payment: Payment;
  account: PlatformAccount;
  update: AppUpdate;
}
