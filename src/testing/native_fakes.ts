// The native side of the modules the Android seams use, as their JavaScript
// sees it: the same functions, arguments, results and failures as the Kotlin
// modules, without a phone. Everything above this line runs for real: Expo's
// fetch, FormData, File, SecureStore, AsyncStorage, the picker's and the
// manipulator's JavaScript. The fake fetch speaks real HTTP, so the bytes Expo
// would hand to OkHttp are the bytes a server on 127.0.0.1 receives.
import { randomFillSync } from 'node:crypto';
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  promises as fs,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough, type Readable, type Transform } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

import { createLocalAuthentication } from './local_auth_fake';

type Listener = (...args: unknown[]) => void;
type Emitter = {
  emit(event: string, ...args: unknown[]): void;
  addListener(event: string, listener: Listener): { remove(): void };
};
type EmitterClass = new () => Emitter;

// The web implementations Expo installs on globalThis.expo stand in for the
// JSI base classes; jest's setup installs them before these fakes are made.
function expoBase(): { SharedObject: EmitterClass; SharedRef: EmitterClass; NativeModule: EmitterClass } {
  return (globalThis as unknown as { expo: never }).expo;
}

// What a Kotlin exception thrown in an AsyncFunction looks like once the module
// layer has turned it into a rejection (FunctionCallException): the call named,
// the cause's message, and the cause's code.
function rejection(owner: string, functionName: string, cause: string, code = 'ERR_UNEXPECTED'): Error {
  const error = new Error(
    `Call to function '${owner}.${functionName}' has been rejected.\n→ Caused by: ${cause}`,
  );
  (error as { code?: string }).code = code;
  return error;
}

/* ---------------------------------------------------------------- ExpoFetchModule */

// ResponseState.kt, by name.
type ResponseState =
  'initialized' | 'started' | 'received' | 'completed' | 'streaming' | 'cancelled' | 'error';

export type SentRequest = {
  url: string;
  method: string;
  /** The headers as Expo's JavaScript handed them to the native side. */
  headers: [string, string][];
  body: Buffer | null;
  /** The reply's Content-Encoding on the wire, before the client undid it; null when it came plain. */
  replyEncoding?: string | null;
};

/** Timing of the native side that JavaScript cannot see but lives with. */
export type FetchTiming = {
  /**
   * From the native side resolving `start` (headers in) to JavaScript running
   * again, for instance to ask for the body: a busy JS thread. The body keeps
   * arriving, or failing, meanwhile.
   */
  jsDelayMs: number;
  /**
   * The pump's last step, closing the OkHttp response on an IO thread: only
   * then does the body count as complete.
   */
  closeMs: number;
};

// TransparentCompressionInterceptor.kt: what the client asks for, and undoes.
const ACCEPTED_ENCODINGS = 'zstd, br, gzip';
function decoderFor(encoding: string): Transform | null {
  switch (encoding.toLowerCase()) {
    case 'gzip':
      return zlib.createGunzip();
    case 'br':
      return zlib.createBrotliDecompress();
    case 'zstd': {
      // Node gained zstd in 22.15; OkHttp always has it.
      const zstd = (zlib as { createZstdDecompress?: () => Transform }).createZstdDecompress;
      if (zstd) return zstd();
      const missing = new PassThrough();
      setImmediate(() => missing.destroy(new Error('zstd reply, and this Node cannot decode zstd')));
      return missing;
    }
    default:
      return null;
  }
}

function describeSocketError(error: NodeJS.ErrnoException): string {
  return error.code ? `${error.message} (${error.code})` : error.message;
}

function createFetchModule(sent: SentRequest[], timing: FetchTiming) {
  const { SharedObject } = expoBase();

  // NativeResponse.kt: a state machine fed by OkHttp's callbacks and by a pump
  // that reads the body. Bytes are queued until JavaScript asks for them, or
  // streamed once it has started to. A body that fails before JavaScript reads
  // is recorded without a word; once the pump has closed the response, the
  // state moves on to complete with whatever had been queued.
  class NativeResponse extends SharedObject {
    state: ResponseState = 'initialized';
    head: { status: number; statusText: string; headers: [string, string][]; url: string } | null = null;
    error: string | null = null;
    private sink: Buffer[] = [];
    private sinkUsed = false;
    private stateListeners: ((state: ResponseState) => boolean)[] = [];

    get bodyUsed(): boolean {
      return this.sinkUsed;
    }
    get _rawHeaders(): [string, string][] {
      return this.head?.headers ?? [];
    }
    get status(): number {
      return this.head?.status ?? -1;
    }
    get statusText(): string {
      return this.head?.statusText ?? '';
    }
    get url(): string {
      return this.head?.url ?? '';
    }
    get redirected(): boolean {
      return false;
    }

    setState(state: ResponseState): void {
      this.state = state;
      // Kotlin hands each change to the waiting listeners on the modules queue, later.
      setImmediate(() => {
        this.stateListeners = this.stateListeners.filter((listener) => !listener(state));
      });
    }

    waitFor(states: ResponseState[]): Promise<ResponseState> {
      if (states.includes(this.state)) return Promise.resolve(this.state);
      return new Promise((resolve) => {
        this.stateListeners.push((state) => {
          if (!states.includes(state)) return false;
          resolve(state);
          return true;
        });
      });
    }

    onStarted(): void {
      if (this.state === 'initialized') this.setState('started');
    }

    /** onResponse: the head is in; the pump then reads the body on its own. */
    onResponse(message: IncomingMessage, url: string, record: SentRequest): void {
      const encoding = message.headers['content-encoding'] ?? null;
      record.replyEncoding = encoding;
      const bodyless = record.method === 'HEAD' || message.statusCode === 204 || message.statusCode === 304;
      const decoder = encoding === null || bodyless ? null : decoderFor(encoding);
      const headers: [string, string][] = [];
      for (let i = 0; i < message.rawHeaders.length; i += 2) {
        const name = message.rawHeaders[i];
        if (decoder && /^content-(encoding|length)$/i.test(name)) continue;
        headers.push([name, message.rawHeaders[i + 1]]);
      }
      this.head = { status: message.statusCode ?? 0, statusText: message.statusMessage ?? '', headers, url };
      this.setState('received');
      this.pump(message, decoder);
    }

    private pump(message: IncomingMessage, decoder: Transform | null): void {
      const body: Readable = decoder ? message.pipe(decoder) : message;
      let pumping = true;
      const close = () => {
        pumping = false;
        setTimeout(() => {
          if (this.state === 'streaming') this.emit('didComplete');
          this.setState('completed');
          this.emit('readyForJSFinalization');
        }, timing.closeMs);
      };
      body.on('data', (chunk: Buffer) => {
        if (!pumping) return;
        if (this.state === 'received') {
          this.sink.push(chunk);
          this.sinkUsed = true;
        } else if (this.state === 'streaming') {
          this.emit('didReceiveResponseData', new Uint8Array(chunk));
        } else {
          // Cancelled or failed meanwhile: the pump stops reading and closes.
          message.destroy();
          close();
        }
      });
      body.on('end', () => {
        if (pumping) close();
      });
      const failed = (error: NodeJS.ErrnoException) => {
        if (!pumping) return;
        const reason = describeSocketError(error);
        this.error = reason;
        if (this.state === 'streaming') this.emit('didFailWithError', reason);
        this.setState('error');
        close();
      };
      message.on('error', failed);
      if (decoder) decoder.on('error', failed);
    }

    /** onFailure: the exchange failed before any reply; ignored once one came. */
    onFailure(reason: string): void {
      if (this.state !== 'started') return;
      this.error = reason;
      this.setState('error');
      this.emit('readyForJSFinalization');
    }

    onCanceled(): void {
      this.error = 'Fetch request has been canceled';
      if (this.state === 'streaming') this.emit('didFailWithError', this.error);
      this.setState('error');
    }

    private drainSink(): Buffer {
      const bytes = Buffer.concat(this.sink);
      this.sink = [];
      this.sinkUsed = true;
      return bytes;
    }

    async startStreaming(): Promise<Uint8Array | null> {
      if (this.state === 'received') {
        this.setState('streaming');
        this.emit('didReceiveResponseData', new Uint8Array(this.drainSink()));
        return null;
      }
      if (this.state === 'completed') return new Uint8Array(this.drainSink());
      // Any other state, a body failed before this read among them: nothing,
      // and no event will follow.
      return null;
    }

    async cancelStreaming(): Promise<void> {
      if (this.state === 'streaming') this.setState('cancelled');
    }

    // Both wait for the pump to have closed the response, failed or not.
    async arrayBuffer(): Promise<ArrayBuffer> {
      await this.waitFor(['completed']);
      const bytes = this.drainSink();
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    }

    async text(): Promise<string> {
      await this.waitFor(['completed']);
      return this.drainSink().toString('utf8');
    }
  }

  // NativeRequest.kt: `start` hands the request to OkHttp and settles once the
  // reply's status line and headers are in, or the exchange has failed.
  class NativeRequest extends SharedObject {
    private call: ClientRequest | null = null;

    constructor(readonly response: NativeResponse) {
      super();
    }

    async start(
      url: string,
      init: { method?: string; headers?: [string, string][] },
      body: Uint8Array | null,
    ): Promise<void> {
      const method = init.method ?? 'GET';
      const headers = init.headers ?? [];
      const bytes = body === null ? null : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
      const record: SentRequest = { url, method, headers, body: bytes };
      sent.push(record);
      const response = this.response;
      const call = httpRequest(url, { method });
      this.call = call;
      for (const [name, value] of headers) call.appendHeader(name, value);
      if (!headers.some(([name]) => name.toLowerCase() === 'accept-encoding')) {
        call.setHeader('Accept-Encoding', ACCEPTED_ENCODINGS);
      }
      // OkHttp gives POST, PUT and PATCH an empty body rather than none.
      const payload = bytes ?? (['POST', 'PUT', 'PATCH'].includes(method) ? Buffer.alloc(0) : null);
      if (payload !== null) call.setHeader('Content-Length', payload.length);
      call.on('response', (message) => response.onResponse(message, url, record));
      call.on('error', (error: NodeJS.ErrnoException) => response.onFailure(describeSocketError(error)));
      response.onStarted();
      call.end(payload ?? undefined);
      const state = await response.waitFor(['received', 'error']);
      if (state === 'error') throw new Error(response.error ?? 'Unknown error');
      if (timing.jsDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, timing.jsDelayMs));
    }

    cancel(): void {
      if (this.call === null) return;
      this.call.destroy();
      this.response.onCanceled();
    }
  }

  return { NativeRequest, NativeResponse };
}

/* ---------------------------------------------------------------- ExpoSecureStore */

function createSecureStore() {
  // Entries live under "<keychainService>-<key>", key_v1 by default.
  const entries = new Map<string, string>();
  const control = { failure: null as string | null };
  const keyOf = (key: string, options: { keychainService?: string }) =>
    `${options.keychainService ?? 'key_v1'}-${key}`;
  const check = (name: string) => {
    if (control.failure !== null) throw rejection('ExpoSecureStore', name, control.failure);
  };
  const module = {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    async getValueWithKeyAsync(key: string, options: { keychainService?: string }): Promise<string | null> {
      check('getValueWithKeyAsync');
      return entries.get(keyOf(key, options)) ?? null;
    },
    async setValueWithKeyAsync(
      value: string | null,
      key: string,
      options: { keychainService?: string },
    ): Promise<void> {
      check('setValueWithKeyAsync');
      if (value === null)
        throw rejection('ExpoSecureStore', 'setValueWithKeyAsync', 'SecureStore keys must not be null');
      entries.set(keyOf(key, options), value);
    },
    async deleteValueWithKeyAsync(key: string, options: { keychainService?: string }): Promise<void> {
      check('deleteValueWithKeyAsync');
      entries.delete(keyOf(key, options));
    },
    canUseBiometricAuthentication: () => false,
  };
  return { module, entries, control };
}

/* ---------------------------------------------------------------- RNCAsyncStorage */

type Callback = (...args: unknown[]) => void;

// The legacy bridge module: callbacks, with errors as { message } objects.
// AsyncStorageModule.java answers every call from its SQLite database; one that
// cannot be opened or written (a full disk, a corrupt file) fails each call
// with the database's words, and nothing changes.
function createAsyncStorage() {
  const items = new Map<string, string>();
  const control = { failure: null as string | null };
  const answer = (callback: Callback, change: () => unknown[] = () => []) =>
    setImmediate(() => {
      if (control.failure !== null) callback({ message: control.failure });
      else callback(null, ...change());
    });
  const module = {
    multiGet(keys: string[], callback: Callback) {
      answer(callback, () => [keys.map((key) => [key, items.get(key) ?? null])]);
    },
    multiSet(pairs: [string, string][], callback: Callback) {
      answer(callback, () => {
        for (const [key, value] of pairs) items.set(key, value);
        return [];
      });
    },
    multiRemove(keys: string[], callback: Callback) {
      answer(callback, () => {
        for (const key of keys) items.delete(key);
        return [];
      });
    },
    multiMerge(_pairs: [string, string][], callback: Callback) {
      setImmediate(() => callback([{ message: 'multiMerge is not used by the app' }]));
    },
    getAllKeys(callback: Callback) {
      answer(callback, () => [[...items.keys()]]);
    },
    clear(callback: Callback) {
      answer(callback, () => {
        items.clear();
        return [];
      });
    },
  };
  return { module, items, control };
}

/* ---------------------------------------------------------------- FileSystem */

function createFileSystem(root: string) {
  const { SharedObject, NativeModule } = expoBase();
  // FilePermissionService.kt: the app's own files and cache folders are its
  // own; anywhere else it may read only what storage access grants, and the
  // app holds none.
  const appRoot = realpathSync(root);
  const ownFile = (file: string) => path.resolve(file).startsWith(appRoot + path.sep);

  class FileSystemPath extends SharedObject {
    constructor(readonly uri: string) {
      super();
    }
    validatePath(): void {
      if (!this.uri.startsWith('file://') && !this.uri.startsWith('content://')) {
        throw new Error(`Invalid path: ${this.uri}`);
      }
    }
  }

  class FileSystemFile extends FileSystemPath {
    get type(): string {
      const extension = path.extname(this.uri).toLowerCase();
      return { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png' }[extension] ?? '';
    }
    // FileSystemFile.bytes(): validateType(), then File.inputStream().
    async bytes(): Promise<Uint8Array> {
      const file = fileURLToPath(this.uri);
      const fail = (cause: string, code?: string) => rejection('FileSystemFile', 'bytes', cause, code);
      if (!ownFile(file)) {
        throw fail("Missing 'READ' permission for accessing the file.", 'ERR_INVALID_PERMISSION');
      }
      const stat = await fs.stat(file).catch(() => null);
      if (stat?.isDirectory()) {
        throw fail(
          'A folder with the same name already exists in the file location',
          'ERR_INVALID_TYPE_FILE',
        );
      }
      // An Android app runs as its own user, never as root: a file whose owner
      // may not read it cannot be opened, whatever the test process may do.
      const cannotOpen = (reason: string) =>
        fail(`java.io.FileNotFoundException: ${file}: open failed: ${reason}`);
      if (stat === null) throw cannotOpen('ENOENT (No such file or directory)');
      if ((stat.mode & 0o400) === 0) throw cannotOpen('EACCES (Permission denied)');
      return new Uint8Array(await fs.readFile(file));
    }
    // FileSystemFile.write(): validateType(), the WRITE permission, created when
    // missing, then replaced whole; a text goes in as UTF-8 (String.toByteArray()).
    write(content: string | Uint8Array, options?: { append?: boolean }): void {
      const file = fileURLToPath(this.uri);
      if (!ownFile(file)) {
        throw rejection(
          'FileSystemFile',
          'write',
          "Missing 'WRITE' permission for accessing the file.",
          'ERR_INVALID_PERMISSION',
        );
      }
      const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : Buffer.from(content);
      mkdirSync(path.dirname(file), { recursive: true });
      if (options?.append) appendFileSync(file, bytes);
      else writeFileSync(file, bytes);
    }
  }

  class FileSystemDirectory extends FileSystemPath {}

  const module = Object.assign(new NativeModule(), {
    FileSystemFile,
    FileSystemDirectory,
    cacheDirectory: pathToFileURL(path.join(root, 'cache')).href + '/',
    documentDirectory: pathToFileURL(path.join(root, 'files')).href + '/',
    bundleDirectory: 'asset:///',
  });
  return { module };
}

/* ---------------------------------------------------------------- ExpoCamera */

// CameraViewModule.kt: the CAMERA permission through Expo's permissions manager
// (granted, denied, or denied for good once the person ticked "don't ask
// again"), and the view's ViewPrototypes, which the view adapter reads.
function createCamera() {
  const control = {
    /** What Android's dialog answers the next time it is shown. */
    answer: 'granted' as 'granted' | 'denied' | 'denied-for-good',
    /** How often the app asked. */
    asked: 0,
    /** What the camera has answered so far; after denied-for-good it never shows its dialog again. */
    state: 'undetermined' as 'undetermined' | 'granted' | 'denied' | 'denied-for-good',
  };
  const response = () => ({
    status:
      control.state === 'granted' ? 'granted' : control.state === 'undetermined' ? 'undetermined' : 'denied',
    granted: control.state === 'granted',
    canAskAgain: control.state !== 'denied-for-good',
    expires: 'never',
  });
  const module = {
    ViewPrototypes: { ExpoCamera: {} },
    async requestCameraPermissionsAsync() {
      control.asked += 1;
      if (control.state !== 'granted' && control.state !== 'denied-for-good') control.state = control.answer;
      return response();
    },
    async getCameraPermissionsAsync() {
      return response();
    },
  };
  return {
    module,
    control,
    reset() {
      Object.assign(control, { answer: 'granted', asked: 0, state: 'undetermined' });
    },
  };
}

/**
 * ExpoCameraView.kt's onBarcodeScanned, as its EventDispatcher delivers it to
 * the host view of `CameraView` (found in a rendered tree by its props): the
 * fields of BarcodeScannedEvent, the view's own coordinates left at zero.
 */
export function scanBarcode(host: { props: Record<string, unknown> }, data: string, type = 'qr'): void {
  const handler = host.props.onBarcodeScanned as ((event: { nativeEvent: unknown }) => void) | undefined;
  if (!host.props.barcodeScannerEnabled || handler === undefined) return;
  handler({
    nativeEvent: {
      target: 1,
      data,
      raw: data,
      type,
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
      extra: null,
    },
  });
}

/* ---------------------------------------------------------------- ExpoSharing */

// SharingModule.kt: one share at a time; only a file:// address the app may read
// (its files and cache, which the file provider's paths name) goes out, through
// the provider to a chooser; the promise settles when the chooser returns.
function createSharing(root: string) {
  const appRoot = realpathSync(root);
  const control = {
    shared: [] as { file: string; text: string; mimeType?: string; dialogTitle?: string }[],
    /** Set while the chooser is up: the next share is refused as the module refuses it. */
    inProgress: false,
  };
  const module = {
    async isAvailableAsync(): Promise<boolean> {
      return true;
    },
    async shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string }): Promise<void> {
      if (control.inProgress) {
        throw rejection(
          'ExpoSharing',
          'shareAsync',
          'Another share request is being processed now.',
          'ERR_SHARING_MUL',
        );
      }
      const parsed = new URL(url);
      if (parsed.protocol !== 'file:') {
        throw rejection(
          'ExpoSharing',
          'shareAsync',
          `Only local file URLs are supported (expected scheme to be 'file', got '${parsed.protocol.slice(0, -1)}'.`,
          'ERR_SHARING_INVALID_ARGS',
        );
      }
      const file = fileURLToPath(url);
      if (!path.resolve(file).startsWith(appRoot + path.sep)) {
        throw rejection(
          'ExpoSharing',
          'shareAsync',
          'Not allowed to read file under given URL.',
          'ERR_SHARING_INVALID_ARGS',
        );
      }
      control.shared.push({ file, text: readFileSync(file, 'utf8'), ...options });
    },
  };
  return { module, control };
}

/* ---------------------------------------------------------------- ExponentImagePicker */

export type Photo = { width: number; height: number; mimeType?: string };

/** What the fakes know of an image file: its size and every lossy pass it went through. */
export type ImageRecord = { width: number; height: number; jpegPasses: number[] };

// Enough of a JPEG for the stand-in to take it as one.
function jpegBytes(seed: number): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, seed & 0xff)]);
}

type PermissionAnswer = 'granted' | 'denied';

// The state a fresh phone starts in: Android 14, a camera app, every answer yes.
function freshPickerControl() {
  return {
    /** The phone's Android API level: below 29 the camera also asks for storage. */
    androidApi: 34,
    /** Whether an app answers the camera intent (a phone may have none, or have it disabled). */
    cameraApp: true,
    camera: 'granted' as PermissionAnswer,
    /** The answer to the storage prompt the camera shows below Android 10. */
    storage: 'granted' as PermissionAnswer,
    mediaLibrary: 'granted' as PermissionAnswer,
    /** What the person does in the picker: choose this photo, or cancel. */
    next: null as Photo | 'cancel' | null,
    /** The person stays in the picker until `answer()` is called. */
    holdOpen: false,
    /**
     * Android destroys the app's activity while the picker is in front: the
     * launch never answers and the photo is kept for getPendingResultAsync.
     */
    destroyWhileOpen: false,
    /** A result kept by the module when Android destroyed the app while the picker was open. */
    pending: null as unknown,
    /** Permission requests, in order: the app's own, then the camera's storage prompt. */
    asked: [] as string[],
    /** The launches that opened a picker. */
    launched: [] as { source: 'camera' | 'gallery'; options: Record<string, unknown> }[],
  };
}

function createImagePicker(cacheDir: string, images: Map<string, ImageRecord>) {
  let counter = 0;
  const control = freshPickerControl();
  // ImagePickerModule.isPickerOpen: one picker at a time, for the camera and the gallery together.
  let open = false;
  let answerOpen: (() => void) | null = null;

  function permission(answer: PermissionAnswer) {
    const granted = answer === 'granted';
    return {
      status: answer,
      granted,
      canAskAgain: true,
      expires: 'never',
      accessPrivileges: granted ? 'all' : 'none',
    };
  }

  async function export_(photo: Photo, quality: number): Promise<Record<string, unknown>> {
    // MediaHandler.kt: quality 1 copies the file as it is (RawImageExporter);
    // anything less decodes and re-encodes it (CompressionImageExporter).
    const extension = photo.mimeType === 'image/png' ? 'png' : 'jpg';
    const file = path.join(cacheDir, 'ImagePicker', `picked-${++counter}.${extension}`);
    mkdirSync(path.dirname(file), { recursive: true });
    await fs.writeFile(file, jpegBytes(counter));
    const uri = pathToFileURL(file).href;
    images.set(uri, { width: photo.width, height: photo.height, jpegPasses: quality < 1 ? [quality] : [] });
    return {
      type: 'image',
      uri,
      width: photo.width,
      height: photo.height,
      fileName: path.basename(file),
      fileSize: 68,
      mimeType: photo.mimeType ?? 'image/jpeg',
      assetId: null,
    };
  }

  const CANCELED = () => ({ canceled: true, assets: null });

  // launchContract: a launch while a picker is open is answered at once as a cancel.
  async function launch(source: 'camera' | 'gallery', options: Record<string, unknown>) {
    if (open) return CANCELED();
    open = true;
    control.launched.push({ source, options });
    const back = tripAway();
    try {
      if (control.holdOpen) await new Promise<void>((resolve) => (answerOpen = resolve));
      const next = control.next;
      control.next = null;
      if (next === null || next === 'cancel') return CANCELED();
      const quality = typeof options.quality === 'number' ? options.quality : 1;
      const result = { canceled: false, assets: [await export_(next, quality)] };
      if (!control.destroyWhileOpen) return result;
      // handleResultUponActivityDestruction keeps it; the main callback is gone.
      control.pending = result;
      open = false;
      return new Promise<never>(() => undefined);
    } finally {
      open = false;
      back();
    }
  }

  const module = {
    async requestCameraPermissionsAsync() {
      control.asked.push('camera');
      return permission(control.camera);
    },
    async getCameraPermissionsAsync() {
      return permission(control.camera);
    },
    async requestMediaLibraryPermissionsAsync(writeOnly: boolean) {
      control.asked.push(writeOnly ? 'media-write' : 'media');
      return permission(control.mediaLibrary);
    },
    async getMediaLibraryPermissionsAsync() {
      return permission(control.mediaLibrary);
    },
    async launchCameraAsync(options: Record<string, unknown>) {
      const fail = (cause: string, code: string) =>
        rejection('ExponentImagePicker', 'launchCameraAsync', cause, code);
      // ensureTargetActivityIsAvailable(): the intent carries an action and no type.
      if (!control.cameraApp) {
        throw fail(
          "Failed to resolve activity to handle the intent of type 'null'",
          'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT',
        );
      }
      // ensureCameraPermissionsAreGranted(): below Android 10 the camera writes
      // its photo through shared storage, so the system asks for that as well.
      let granted = control.camera === 'granted';
      if (control.androidApi < 29) {
        control.asked.push('storage');
        granted &&= control.storage === 'granted';
      }
      if (!granted) throw fail('User rejected permissions', 'ERR_USER_REJECTED_PERMISSIONS');
      return launch('camera', options);
    },
    async launchImageLibraryAsync(options: Record<string, unknown>) {
      return launch('gallery', options);
    },
    async getPendingResultAsync() {
      const pending = control.pending;
      control.pending = null;
      return pending;
    },
  };
  return {
    module,
    control,
    exportPhoto: export_,
    /** The person, still in a picker held open, chooses `control.next` (or cancels). */
    answer() {
      const resolve = answerOpen;
      answerOpen = null;
      resolve?.();
    },
    reset() {
      Object.assign(control, freshPickerControl());
      open = false;
      answerOpen = null;
    },
  };
}

/* ---------------------------------------------------------------- ExpoImageManipulator */

function createImageManipulator(cacheDir: string, images: Map<string, ImageRecord>) {
  const { SharedObject, SharedRef } = expoBase();
  let counter = 0;
  const saved: { format: string; compress: number }[] = [];

  class ImageRef extends SharedRef {
    constructor(readonly record: ImageRecord) {
      super();
    }
    get width(): number {
      return this.record.width;
    }
    get height(): number {
      return this.record.height;
    }
    async saveAsync(options: { format?: string; compress?: number } = {}) {
      const format = options.format ?? 'jpeg';
      const compress = options.compress ?? 1;
      saved.push({ format, compress });
      const file = path.join(
        cacheDir,
        'ImageManipulator',
        `saved-${++counter}.${format === 'png' ? 'png' : 'jpg'}`,
      );
      mkdirSync(path.dirname(file), { recursive: true });
      await fs.writeFile(file, jpegBytes(100 + counter));
      const uri = pathToFileURL(file).href;
      const passes = format === 'jpeg' ? [...this.record.jpegPasses, compress] : this.record.jpegPasses;
      images.set(uri, { width: this.record.width, height: this.record.height, jpegPasses: passes });
      return { uri, width: this.record.width, height: this.record.height };
    }
  }

  class Context extends SharedObject {
    private actions: { width?: number | null; height?: number | null }[] = [];
    constructor(readonly source: string) {
      super();
    }
    resize(size: { width?: number | null; height?: number | null }): Context {
      this.actions.push(size);
      return this;
    }
    async renderAsync(): Promise<ImageRef> {
      const source = images.get(this.source);
      if (source === undefined) {
        throw rejection('Context', 'renderAsync', `Could not load the image: ${this.source}`);
      }
      let { width, height } = source;
      // ResizeTransformer.kt: a missing side keeps the proportions.
      for (const size of this.actions) {
        const ratio = width / height;
        const nextWidth = size.width ?? Math.round((size.height as number) * ratio);
        const nextHeight = size.height ?? Math.round(nextWidth / ratio);
        width = nextWidth;
        height = nextHeight;
      }
      return new ImageRef({ width, height, jpegPasses: source.jpegPasses });
    }
  }

  const module = {
    Context,
    ImageRef,
    manipulate: (uri: string) => new Context(uri),
  };
  return { module, saved };
}

/* ---------------------------------------------------------------- ExpoFontLoader */

// The fonts a build embeds: the expo-font config plugin copies each file of its
// list into the APK's assets/fonts (scripts/check_android_config.ts checks it).
function embeddedFontFiles(): string[] {
  const appJson = path.join(__dirname, '..', '..', 'app.json');
  const config = JSON.parse(readFileSync(appJson, 'utf8')) as {
    expo: { plugins: (string | [string, { fonts?: string[] }])[] };
  };
  const plugin = config.expo.plugins.find((entry) => Array.isArray(entry) && entry[0] === 'expo-font');
  return Array.isArray(plugin) ? (plugin[1].fonts ?? []).map((font) => path.basename(font)) : [];
}

function createFontLoader() {
  const loaded: string[] = [];
  const module = {
    // FontLoaderModule.queryCustomNativeFonts: the families of assets/fonts/*.ttf|otf.
    getLoadedFonts(): string[] {
      const embedded = embeddedFontFiles()
        .map((file) => /^(.+?)(_bold|_italic|_bold_italic)?\.(ttf|otf)$/.exec(file)?.[1])
        .filter((family): family is string => family !== undefined);
      return [...new Set([...embedded, ...loaded])];
    },
    async loadAsync(family: string): Promise<void> {
      loaded.push(family);
    },
  };
  return { module, loaded };
}

/* ---------------------------------------------------------------- AppState */

// The bridge module behind React Native's AppState; changes reach JavaScript
// as appStateDidChange events on the device event emitter. Android has no
// 'inactive': every activity the app starts in front of its own (the camera,
// the gallery, the contact picker, the share sheet, a permission dialog, the
// PIN screen below Android 11) pauses it, and AppState says 'background'.
function createAppState() {
  let current = 'active';
  // Other fakes' native sides that live by the activity's lifecycle (the
  // biometric prompt) learn of each change before JavaScript does.
  const watchers = new Set<(state: string) => void>();
  const module = {
    getConstants: () => ({ initialAppState: current }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) => success({ app_state: current }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  // Required here, when a test file makes its phone: React Native is loaded by
  // then, with the module registry this file's fakes are installed into.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: emitter } = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter');
  const set = (state: 'active' | 'background') => {
    current = state;
    for (const watcher of watchers) watcher(state);
    emitter.emit('appStateDidChange', { app_state: state });
  };
  return {
    module,
    /** The app goes to the background or comes back to the front. */
    set,
    /**
     * An activity the app started comes in front of it; the returned call
     * brings the app back. onActivityResult runs before onResume, so the
     * activity's answer reaches JavaScript before AppState says 'active'.
     */
    trip(): () => void {
      set('background');
      return () => setImmediate(() => set('active'));
    },
    /** Tells `watcher` the state now and at each change; returns the unsubscription. */
    watch(watcher: (state: string) => void): () => void {
      watchers.add(watcher);
      watcher(current);
      return () => watchers.delete(watcher);
    },
  };
}

/** A trip of the app's own to another activity, on the fakes of this test file. */
function tripAway(): () => void {
  return nativeFakes().appState.trip();
}

/* ---------------------------------------------------------------- all together */

// A phone with an idle JS thread: JavaScript runs as soon as the native side
// answers, and closing a response takes a thread hop.
const PHONE_TIMING: FetchTiming = { jsDelayMs: 0, closeMs: 1 };

export function createNativeFakes() {
  const root = mkdtempSync(path.join(tmpdir(), 'pavanora-device-'));
  const cacheDir = path.join(root, 'cache');
  mkdirSync(cacheDir, { recursive: true });
  const images = new Map<string, ImageRecord>();
  const sent: SentRequest[] = [];
  const secureStore = createSecureStore();
  const asyncStorage = createAsyncStorage();
  const picker = createImagePicker(cacheDir, images);
  const manipulator = createImageManipulator(cacheDir, images);
  const fontLoader = createFontLoader();
  const appState = createAppState();
  const localAuth = createLocalAuthentication(appState.watch);
  const fetchTiming: FetchTiming = { ...PHONE_TIMING };
  const sharing = createSharing(root);
  const camera = createCamera();
  return {
    root,
    cacheDir,
    images,
    sent,
    secureStore,
    asyncStorage,
    picker,
    manipulator,
    fontLoader,
    appState,
    localAuth,
    fetchTiming,
    sharing: sharing.control,
    camera: camera.control,
    expoModules: {
      ExpoSharing: sharing.module,
      ExpoCamera: camera.module,
      ExpoLocalAuthentication: localAuth.module,
      // CryptoModule.kt fills the array it is given from SecureRandom.
      ExpoCrypto: {
        getRandomValues<T extends Uint8Array>(array: T): T {
          return randomFillSync(array);
        },
      },
      // The app encrypts nothing; expo-crypto's JavaScript only extends these classes as it loads.
      ExpoCryptoAES: {
        EncryptionKey: class EncryptionKey extends expoBase().SharedObject {},
        SealedData: class SealedData extends expoBase().SharedObject {},
      },
      ExpoFontLoader: fontLoader.module,
      ExpoFetchModule: createFetchModule(sent, fetchTiming),
      ExpoSecureStore: secureStore.module,
      FileSystem: createFileSystem(root).module,
      ExponentImagePicker: picker.module,
      ExpoImageManipulator: manipulator.module,
      // ConstantsService.kt's constants for a release build; the manifest is the
      // app config as a JSON text.
      ExponentConstants: {
        appOwnership: null,
        executionEnvironment: 'bare',
        isHeadless: false,
        statusBarHeight: 24,
        systemFonts: [],
        manifest: JSON.stringify({ name: 'Pavanora', slug: 'pavanora' }),
      },
      // Loaded by `expo` at start; these seams never download an asset.
      ExpoAsset: {
        async downloadAsync(url: string): Promise<string> {
          throw rejection('ExpoAsset', 'downloadAsync', `Unable to download asset from url: ${url}`);
        },
      },
    },
    /** Back to a fresh phone: empty stores, no pending picker result, nothing recorded. */
    reset() {
      secureStore.entries.clear();
      secureStore.control.failure = null;
      asyncStorage.items.clear();
      asyncStorage.control.failure = null;
      picker.reset();
      Object.assign(fetchTiming, PHONE_TIMING);
      manipulator.saved.length = 0;
      fontLoader.loaded.length = 0;
      sent.length = 0;
      localAuth.reset();
      sharing.control.shared.length = 0;
      sharing.control.inProgress = false;
      camera.reset();
    },
    cleanUp() {
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export type NativeFakes = ReturnType<typeof createNativeFakes>;

/** The fakes the android-seams setup installed for this test file. */
export function nativeFakes(): NativeFakes {
  const fakes = (globalThis as { __nativeFakes?: NativeFakes }).__nativeFakes;
  if (!fakes) throw new Error('native fakes are installed by jest.setup.android_seams.ts');
  return fakes;
}

/* ================================================================ receipts and contacts */
// Kept apart from createNativeFakes: the test files of the share and contact
// seams install these themselves, before the modules that read them load.

/* ---------------------------------------------------------------- ShareModule */

type ShareIntent = {
  action: string;
  type: string;
  extras: Record<string, string>;
  chooserTitle: string | null;
};

// ShareModule.kt: an ACTION_SEND text/plain intent inside a chooser, resolved
// as "sharedAction" as soon as the chooser is started; Android never says
// which app took the text, nor whether the person backed out.
function createShareModule() {
  const control = { started: [] as ShareIntent[], noActivity: false };
  const module = {
    getConstants: () => ({}),
    async share(content: { title?: string; message?: string } | null, dialogTitle?: string) {
      if (content === null || content === undefined) {
        throw Object.assign(new Error('Content cannot be null'), { code: 'E_INVALID_CONTENT' });
      }
      if (control.noActivity) {
        throw Object.assign(new Error('Failed to open share dialog'), { code: 'E_UNABLE_TO_OPEN_DIALOG' });
      }
      // The chooser comes in front; in these tests the person is back at once.
      tripAway()();
      const extras: Record<string, string> = {};
      if (typeof content.title === 'string') extras['android.intent.extra.SUBJECT'] = content.title;
      if (typeof content.message === 'string') extras['android.intent.extra.TEXT'] = content.message;
      control.started.push({
        action: 'android.intent.action.SEND',
        type: 'text/plain',
        extras,
        chooserTitle: dialogTitle ?? null,
      });
      return { action: 'sharedAction' };
    },
  };
  return { module, control };
}

/* ---------------------------------------------------------------- ExpoContactsNext */

type ContactsPermission = 'undetermined' | 'granted' | 'denied';
type FakeContact = { phones: { label?: string; number?: string }[] };

// ContactsNextModule.kt: the system picker (ACTION_PICK on Contacts) hands back
// a contact's URI, and everything read from it afterwards goes through the
// contacts provider, which refuses without READ_CONTACTS. WRITE_CONTACTS is
// asked only when the manifest declares it, which the app's does not.
function createContacts() {
  const { SharedObject } = expoBase();
  const control = {
    permission: 'undetermined' as ContactsPermission,
    /** What the person answers when the permission dialog comes up. */
    answer: 'granted' as 'granted' | 'denied',
    /** The contact the person picks next; null backs out of the picker. */
    next: null as FakeContact | null,
    dialogs: 0,
    pickers: 0,
  };
  const book = new Map<string, FakeContact>();
  let ids = 0;

  function permissionResponse() {
    const { permission } = control;
    return { status: permission, granted: permission === 'granted', canAskAgain: true, expires: 'never' };
  }

  class Contact extends SharedObject {
    constructor(readonly id: string) {
      super();
    }
    static async presentPicker(): Promise<Contact | null> {
      control.pickers += 1;
      tripAway()();
      const picked = control.next;
      control.next = null;
      if (picked === null) return null;
      const id = String(++ids);
      book.set(id, picked);
      return new Contact(id);
    }
    async getPhones(): Promise<{ id: string; label: string | null; number: string | null }[]> {
      if (control.permission !== 'granted') {
        throw rejection(
          'ExpoContacts',
          'getPhones',
          'java.lang.SecurityException: Permission Denial: reading com.android.providers.contacts.ContactsProvider2 requires android.permission.READ_CONTACTS',
        );
      }
      return (book.get(this.id)?.phones ?? []).map((phone, index) => ({
        id: `${this.id}-${index}`,
        label: phone.label ?? null,
        number: phone.number ?? null,
      }));
    }
  }

  const module = {
    Contact,
    async getPermissionsAsync() {
      return permissionResponse();
    },
    async requestPermissionsAsync() {
      if (control.permission !== 'granted') {
        control.dialogs += 1;
        tripAway()();
        control.permission = control.answer;
      }
      return permissionResponse();
    },
  };
  return {
    module,
    control,
    reset() {
      Object.assign(control, {
        permission: 'undetermined',
        answer: 'granted',
        next: null,
        dialogs: 0,
        pickers: 0,
      });
      book.clear();
    },
  };
}

/**
 * Puts the share and contacts fakes where React Native (its `NativeModules`)
 * and Expo look for them.
 * Call it before the first import of expo-contacts (it reads its module when it
 * loads); React Native reads ShareModule at the first share.
 */
export function installReceiptAndContactFakes(nativeModules: Record<string, unknown>) {
  const share = createShareModule();
  const contacts = createContacts();
  const expo = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
  // The legacy module is loaded by expo-contacts' index for its constants only.
  Object.assign(expo.modules, { ExpoContactsNext: contacts.module, ExpoContacts: {} });
  nativeModules.ShareModule = share.module;
  return {
    share: share.control,
    contacts: contacts.control,
    reset() {
      share.control.started.length = 0;
      share.control.noActivity = false;
      contacts.reset();
    },
  };
}
