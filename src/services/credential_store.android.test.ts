// The token and preference stores as Android runs them: expo-secure-store and
// AsyncStorage's JavaScript over fakes of their native modules.
import { LoginScreenState } from '../features/auth/login_screen_state';
import { readSignedIn } from '../app/start_up';
import { nativeFakes } from '../testing/native_fakes';
import { ApiService } from './api_service';
import { credentialStore } from './credential_store';
import { preferenceStore } from './preference_store';

// The tests reach the same fakes through each nativeFakes() call, so a stored token or a failure
// set by one test would reach the next without this reset.
beforeEach(() => nativeFakes().reset());

describe('credential store on expo-secure-store', () => {
  it('writes, reads back and deletes api_token in the Keystore-backed store', async () => {
    // Held once and read after each step: the writes and the delete below show up in this same
    // map.
    const { entries } = nativeFakes().secureStore;
    expect(await ApiService.getToken()).toBeNull();
    await ApiService.saveToken('jeton-1');
    await ApiService.saveToken('jeton-2');
    // Saving a second token replaces the first, so one entry is left. The native side sees the
    // app's key behind the prefix key_v1-.
    expect([...entries]).toEqual([['key_v1-api_token', 'jeton-2']]);
    expect(await credentialStore.read('api_token')).toBe('jeton-2');
    await ApiService.clearToken();
    expect(entries.size).toBe(0);
    expect(await ApiService.getToken()).toBeNull();
  });

  // Only null means that no token is stored. An empty string comes back as it was written, and
  // headers(true) still builds the Authorization line from it, with nothing after "Bearer ".
  it('keeps an empty token as a stored value, not as none', async () => {
    await ApiService.saveToken('');
    expect(await ApiService.getToken()).toBe('');
    expect(await ApiService.headers(true)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer '],
    ]);
  });

  // Start-up is stricter than the store: an empty token is kept and read back, yet it does not
  // count as signed in.
  it.each([
    ['a stored token', 'jeton', true],
    ['an empty token', '', false],
    ['no token', null, false],
  ])('starts signed in only with %s', async (_, token, signedIn) => {
    // The null row skips the write, so readSignedIn meets a store without the key.
    if (token !== null) await ApiService.saveToken(token);
    expect(await readSignedIn()).toBe(signedIn);
  });

  describe('a store that fails', () => {
    // Jest runs the outer reset before this nested hook, so the failure is set on fresh fakes and
    // holds for every test of this group.
    beforeEach(() => {
      nativeFakes().secureStore.control.failure =
        'android.security.KeyStoreException: Key user not authenticated';
    });

    // getToken lets the store's error through, and readSignedIn turns it into false, so a locked
    // Keystore does not stop start-up.
    it('starts the app on the sign-in screen', async () => {
      await expect(ApiService.getToken()).rejects.toThrow('KeyStoreException');
      expect(await readSignedIn()).toBe(false);
    });

    it('keeps the sign-in on the code step when the token cannot be written', async () => {
      const replace = jest.fn();
      // Both code calls succeed and saveToken is the real one, so the failing store is the only
      // thing that can hold the sign-in back.
      const api = {
        sendOtp: jest.fn(async () => ({ success: true })),
        verifyOtp: jest.fn(async () => ({ success: true, token: 'jeton' })),
        saveToken: ApiService.saveToken,
      };
      const state = new LoginScreenState({ api, navigator: { replace, prepare: jest.fn() } });
      state.setPhoneInput('0701020304');
      await state.sendOtp();
      expect(state.state.otpSent).toBe(true);
      state.codeChanged('123456');
      await state.verifyOtp();
      // Without a written token there is no move to another screen, and otpSent stays true, which
      // keeps the person on the code step.
      expect(replace).not.toHaveBeenCalled();
      expect(state.state.otpSent).toBe(true);
      expect(nativeFakes().secureStore.entries.size).toBe(0);
    });

    it('lets a failed delete reach the caller of clearToken', async () => {
      await expect(ApiService.clearToken()).rejects.toThrow('KeyStoreException');
    });
  });
});

describe('preference store on AsyncStorage', () => {
  // The second remove finds no entry and still resolves, so callers need not check for the key
  // first.
  it('removes user_data and nothing else, and an absent key is no fault', async () => {
    const { items } = nativeFakes().asyncStorage;
    items.set('user_data', '{"name":"Awa"}');
    items.set('autre', 'x');
    await preferenceStore.remove('user_data');
    expect([...items.keys()]).toEqual(['autre']);
    await expect(preferenceStore.remove('user_data')).resolves.toBeUndefined();
  });

  it('rejects with the database’s words when AsyncStorage cannot write, and keeps the entry', async () => {
    const { items, control } = nativeFakes().asyncStorage;
    // The entry goes straight into the fake's map and not through the store, so it is in place
    // before the failure is switched on.
    items.set('user_data', '{"name":"Awa"}');
    control.failure = 'disk I/O error (code 1546 SQLITE_IOERR_WRITE)';
    await expect(preferenceStore.remove('user_data')).rejects.toThrow('SQLITE_IOERR_WRITE');
    expect(items.has('user_data')).toBe(true);
  });
});
