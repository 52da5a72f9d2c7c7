// The native side of the modules the Android seams use, as their JavaScript
// sees it: the same functions, arguments, results and failures as the Kotlin
// modules, without a phone. Everything above this line runs for real: Expo's
// fetch, FormData, File, SecureStore, AsyncStorage, the picker's and the
// manipulator's JavaScript. The fake fetch speaks real HTTP, so the bytes Expo
// would hand to OkHttp are the bytes a server on 127.0.0.1 receives.
import { mkdirSync, mkdtempSync, promises as fs, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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

// What a Kotlin exception looks like once the module layer has turned it into a
// rejection of an AsyncFunction.
function rejection(functionName: string, cause: string): Error {
  const error = new Error(`Call to function '${functionName}' has been rejected.\n→ Caused by: ${cause}`);
  (error as { code?: string }).code = 'ERR_FUNCTION_CALL';
  return error;
}

/* ---------------------------------------------------------------- ExpoFetchModule */

type ResponseState =
  'initialized' | 'started' | 'received' | 'completed' | 'streaming' | 'cancelled' | 'error';

export type SentRequest = { url: string; method: string; headers: [string, string][]; body: Buffer | null };

function createFetchModule(sent: SentRequest[]) {
  const { SharedObject } = expoBase();

  // NativeResponse.kt: a state machine fed by OkHttp's callbacks. Body bytes are
  // queued until JavaScript asks for them, or streamed once it has started to.
  class NativeResponse extends SharedObject {
    state: ResponseState = 'initialized';
    head: { status: number; statusText: string; headers: [string, string][]; url: string } | null = null;
    queued: Buffer[] = [];
    failure: string | null = null;
    private waiters: ((state: ResponseState) => boolean)[] = [];

    get bodyUsed(): boolean {
      return this.state !== 'initialized' && this.state !== 'started' && this.state !== 'received';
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
      // Kotlin hands state changes to the listeners on the modules queue, later.
      setImmediate(() => {
        this.waiters = this.waiters.filter((waiter) => !waiter(state));
      });
    }

    waitFor(states: ResponseState[]): Promise<ResponseState> {
      if (states.includes(this.state)) return Promise.resolve(this.state);
      return new Promise((resolve) => {
        this.waiters.push((state) => {
          if (!states.includes(state)) return false;
          resolve(state);
          return true;
        });
      });
    }

    received(message: IncomingMessage, url: string): void {
      const headers: [string, string][] = [];
      for (let i = 0; i < message.rawHeaders.length; i += 2) {
        headers.push([message.rawHeaders[i], message.rawHeaders[i + 1]]);
      }
      this.head = { status: message.statusCode ?? 0, statusText: message.statusMessage ?? '', headers, url };
      this.setState('received');
      message.on('data', (chunk: Buffer) => {
        if (this.state === 'received') this.queued.push(chunk);
        else if (this.state === 'streaming') this.emit('didReceiveResponseData', new Uint8Array(chunk));
      });
      message.on('end', () => {
        if (this.state !== 'received' && this.state !== 'streaming') return;
        if (this.state === 'streaming') this.emit('didComplete');
        this.setState('completed');
        this.emit('readyForJSFinalization');
      });
      message.on('error', (error: Error) => this.failed(error.message));
    }

    failed(reason: string): void {
      if (this.state === 'error' || this.state === 'completed') return;
      if (this.state === 'streaming') this.emit('didFailWithError', reason);
      this.failure = reason;
      this.setState('error');
    }

    private drain(): Uint8Array {
      const bytes = Buffer.concat(this.queued);
      this.queued = [];
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }

    async startStreaming(): Promise<Uint8Array | null> {
      if (this.state === 'received') {
        this.state = 'streaming';
        const queued = this.drain();
        if (queued.length > 0) this.emit('didReceiveResponseData', queued);
        return null;
      }
      if (this.state === 'completed') return this.drain();
      return null;
    }

    async cancelStreaming(): Promise<void> {
      if (this.state === 'streaming') this.setState('cancelled');
    }

    // Both wait for the whole body; after a failure they never settle, as in Kotlin.
    async arrayBuffer(): Promise<ArrayBuffer> {
      await this.waitFor(['completed']);
      const bytes = this.drain();
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    }

    async text(): Promise<string> {
      await this.waitFor(['completed']);
      return Buffer.from(this.drain()).toString('utf8');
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
      sent.push({ url, method, headers, body: bytes });
      const response = this.response;
      const call = httpRequest(url, { method });
      this.call = call;
      for (const [name, value] of headers) call.appendHeader(name, value);
      // OkHttp gives POST an empty body rather than none.
      const payload = bytes ?? (method === 'POST' ? Buffer.alloc(0) : null);
      if (payload !== null) call.setHeader('Content-Length', payload.length);
      call.on('response', (message) => response.received(message, url));
      call.on('error', (error: NodeJS.ErrnoException) =>
        response.failed(error.code ? `${error.message} (${error.code})` : error.message),
      );
      response.setState('started');
      call.end(payload ?? undefined);
      const state = await response.waitFor(['received', 'error']);
      if (state === 'error') throw new Error(response.failure ?? 'Fetch request failed');
    }

    cancel(): void {
      if (this.call === null) return;
      this.call.destroy();
      this.response.failed('Fetch request has been canceled');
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
    if (control.failure !== null) throw rejection(name, control.failure);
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
        throw rejection('setValueWithKeyAsync', 'Could not write a null value to SecureStore');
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
function createAsyncStorage() {
  const items = new Map<string, string>();
  const module = {
    multiGet(keys: string[], callback: Callback) {
      setImmediate(() =>
        callback(
          null,
          keys.map((key) => [key, items.get(key) ?? null]),
        ),
      );
    },
    multiSet(pairs: [string, string][], callback: Callback) {
      for (const [key, value] of pairs) items.set(key, value);
      setImmediate(() => callback(null));
    },
    multiRemove(keys: string[], callback: Callback) {
      for (const key of keys) items.delete(key);
      setImmediate(() => callback(null));
    },
    multiMerge(_pairs: [string, string][], callback: Callback) {
      setImmediate(() => callback([{ message: 'multiMerge is not used by the app' }]));
    },
    getAllKeys(callback: Callback) {
      setImmediate(() => callback(null, [...items.keys()]));
    },
    clear(callback: Callback) {
      items.clear();
      setImmediate(() => callback(null));
    },
  };
  return { module, items };
}

/* ---------------------------------------------------------------- FileSystem */

function createFileSystem(root: string) {
  const { SharedObject, NativeModule } = expoBase();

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
    async bytes(): Promise<Uint8Array> {
      const file = fileURLToPath(this.uri);
      try {
        return new Uint8Array(await fs.readFile(file));
      } catch {
        // java.io.FileNotFoundException, as File.inputStream() throws it.
        throw rejection('bytes', `${file}: open failed: ENOENT (No such file or directory)`);
      }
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

/* ---------------------------------------------------------------- ExponentImagePicker */

export type Photo = { width: number; height: number; mimeType?: string };

/** What the fakes know of an image file: its size and every lossy pass it went through. */
export type ImageRecord = { width: number; height: number; jpegPasses: number[] };

// Enough of a JPEG for the stand-in to take it as one.
function jpegBytes(seed: number): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, seed & 0xff)]);
}

type PermissionAnswer = 'granted' | 'denied';

function createImagePicker(cacheDir: string, images: Map<string, ImageRecord>) {
  let counter = 0;
  const control = {
    camera: 'granted' as PermissionAnswer,
    mediaLibrary: 'granted' as PermissionAnswer,
    /** What the person does in the picker: choose this photo, or cancel. */
    next: null as Photo | 'cancel' | null,
    /**
     * Android destroys the app's activity while the picker is in front: the
     * launch never answers and the photo is kept for getPendingResultAsync.
     */
    destroyWhileOpen: false,
    /** A result kept by the module when Android destroyed the app while the picker was open. */
    pending: null as unknown,
    asked: [] as string[],
    launched: [] as { source: 'camera' | 'gallery'; options: Record<string, unknown> }[],
  };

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

  async function launch(source: 'camera' | 'gallery', options: Record<string, unknown>) {
    control.launched.push({ source, options });
    const next = control.next;
    control.next = null;
    if (next === null || next === 'cancel') return { canceled: true, assets: null };
    const quality = typeof options.quality === 'number' ? options.quality : 1;
    const result = { canceled: false, assets: [await export_(next, quality)] };
    if (!control.destroyWhileOpen) return result;
    // handleResultUponActivityDestruction keeps it; the main callback is gone.
    control.pending = result;
    return new Promise<never>(() => undefined);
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
      // ensureCameraPermissionsAreGranted() runs before the camera opens.
      if (control.camera !== 'granted') {
        throw rejection('launchCameraAsync', 'User rejected permissions');
      }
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
  return { module, control, exportPhoto: export_ };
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
      if (source === undefined) throw rejection('renderAsync', `Could not load the image: ${this.source}`);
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
// as appStateDidChange events on the device event emitter.
function createAppState() {
  let current = 'active';
  const module = {
    getConstants: () => ({ initialAppState: current }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) => success({ app_state: current }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  return {
    module,
    /** The app goes to the background or comes back to the front. */
    set(state: 'active' | 'background') {
      current = state;
      const { default: emitter } = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter');
      emitter.emit('appStateDidChange', { app_state: state });
    },
  };
}

/* ---------------------------------------------------------------- all together */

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
    expoModules: {
      ExpoFontLoader: fontLoader.module,
      ExpoFetchModule: createFetchModule(sent),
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
          throw rejection('downloadAsync', `Unable to download asset from url: ${url}`);
        },
      },
    },
    /** Back to a fresh phone: empty stores, no pending picker result, nothing recorded. */
    reset() {
      secureStore.entries.clear();
      secureStore.control.failure = null;
      asyncStorage.items.clear();
      Object.assign(picker.control, {
        camera: 'granted',
        mediaLibrary: 'granted',
        next: null,
        destroyWhileOpen: false,
        pending: null,
        asked: [],
        launched: [],
      });
      manipulator.saved.length = 0;
      fontLoader.loaded.length = 0;
      sent.length = 0;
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
