/*
 * Runs the KYC form's state object without any view: each test builds one with setUp, calls its
 * methods as the screen would, and reads its state or the arguments its mocks received. Photos are
 * put in place by choosePhotos, which queues a picker result and awaits the pick. Where the moment
 * matters, a deferred reply holds the submission open, so the test can act or look before the
 * backend answers.
 */
import type { ResponseMap } from '../../core/json_value';
import type { Picker } from '../../services/image_picker';
import { KycScreenState, type DocType, type KycDeps, type PhotoSlot } from './kyc_screen_state';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };

/**
 * The executor runs while the promise is being built, so both functions are set by the time they
 * are returned; the exclamation marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp(reply: ResponseMap = { success: true }) {
  const submitKyc = jest.fn<Promise<ResponseMap>, [string, string, string | null, string | null]>(() =>
    Promise.resolve(reply),
  );
  // Has no answer of its own: a test that picks a photo must queue a result first.
  const pick = jest.fn<ReturnType<Picker>, Parameters<Picker>>();
  const deps: KycDeps = { api: { submitKyc }, pick, close: jest.fn() };
  return { screen: new KycScreenState(deps), submitKyc, pick };
}

/**
 * Calls pick directly, without opening the sheet. Each pick is awaited before the next path is
 * queued, so a path cannot land in the wrong slot.
 */
async function choosePhotos(
  screen: KycScreenState,
  pick: jest.Mock,
  photos: Partial<Record<PhotoSlot, string>>,
) {
  for (const [slot, path] of Object.entries(photos) as [PhotoSlot, string][]) {
    pick.mockResolvedValueOnce(path);
    await screen.pick('gallery', slot);
  }
}

describe('KycScreenState', () => {
  // The first bar stands for the document type and is lit in every row. With passeport, a back
  // photo and a selfie give true, false, true: the missing front leaves its bar dim, and the back
  // photo has no bar because that type does not ask for one.
  it.each<[DocType, Partial<Record<PhotoSlot, string>>, boolean[], number]>([
    ['cni', {}, [true, false, false, false], 4],
    ['cni', { front: 'f', selfie: 's' }, [true, true, false, true], 4],
    ['cni', { back: 'b' }, [true, false, true, false], 4],
    ['cni', { front: 'f', back: 'b', selfie: 's' }, [true, true, true, true], 4],
    ['passeport', {}, [true, false, false], 3],
    ['passeport', { back: 'b', selfie: 's' }, [true, false, true], 3],
    ['sejour', { front: 'f', selfie: 's' }, [true, true, true], 3],
    ['sejour', { front: 'f', back: 'b' }, [true, true, false], 3],
  ])('%s with photos %j lights bars %j and numbers the selfie %i', async (docType, photos, bars, selfie) => {
    const { screen, pick } = setUp();
    // The photos are chosen while the type is still cni, then the type is switched, so the rows
    // also cover a back photo left over from before the switch.
    await choosePhotos(screen, pick, photos);
    screen.chooseDocType(docType);
    expect(screen.stepperBars()).toEqual(bars);
    expect(screen.sectionNumber('selfie')).toBe(selfie);
  });

  it('asks the picker for 1920 pixels at quality 85 from the chosen source', async () => {
    const { screen, pick } = setUp();
    pick.mockResolvedValueOnce('/cache/front.jpg');
    screen.showPickDialog('front');
    expect(screen.state.sheetSlot).toBe('front');
    screen.chooseSource('camera');
    expect(screen.state.sheetSlot).toBeNull();
    // chooseSource hands back no promise to wait for. By the time setImmediate calls back, the
    // pending promise callbacks have run and the photo is stored.
    await new Promise((resolve) => setImmediate(resolve));
    expect(pick).toHaveBeenCalledWith('camera', { maxWidth: 1920, quality: 85 });
    expect(screen.state.frontPhoto).toBe('/cache/front.jpg');
  });

  it('keeps the back photo after switching to passeport and still sends it', async () => {
    const { screen, pick, submitKyc } = setUp();
    await choosePhotos(screen, pick, { front: '/f.jpg', back: '/b.jpg' });
    screen.chooseDocType('passeport');
    expect(screen.state.backPhoto).toBe('/b.jpg');
    await screen.submit();
    // The back photo goes out although passeport does not show its slot: switching type hides the
    // photo but does not drop it.
    expect(submitKyc).toHaveBeenCalledWith('passeport', '/f.jpg', '/b.jpg', null);
  });

  it('sends passeport with only the front photo and then shows the success view', async () => {
    const { screen, pick, submitKyc } = setUp({ success: true });
    await choosePhotos(screen, pick, { front: '/f.jpg' });
    screen.chooseDocType('passeport');
    await screen.submit();
    expect(submitKyc).toHaveBeenCalledTimes(1);
    expect(submitKyc).toHaveBeenCalledWith('passeport', '/f.jpg', null, null);
    expect(screen.state).toMatchObject({ submitting: false, submitted: true, errorText: null });
  });

  it('refuses to send without a front photo', async () => {
    const { screen, pick, submitKyc } = setUp();
    await choosePhotos(screen, pick, { back: '/b.jpg', selfie: '/s.jpg' });
    await screen.submit();
    expect(submitKyc).not.toHaveBeenCalled();
    expect(screen.state).toMatchObject({
      errorText: 'Photo recto obligatoire',
      errorCount: 1,
      submitting: false,
      submitted: false,
    });
    // Pressed again, the same text is a new error, to be drawn and announced anew.
    await screen.submit();
    expect(screen.state).toMatchObject({ errorText: 'Photo recto obligatoire', errorCount: 2 });
  });

  // Nothing but the boolean true counts as success. The text 'true' and the number 1 would both
  // pass a loose truth test, which is why they are listed. An error text from the reply is shown
  // as it is; a null or absent one gives the general message.
  it.each<[string, ResponseMap, string]>([
    ['success as a text', { success: 'true' }, 'Erreur lors de la soumission'],
    ['success as a number', { success: 1 }, 'Erreur lors de la soumission'],
    ['no success at all', {}, 'Erreur lors de la soumission'],
    ['a null error', { success: false, error: null }, 'Erreur lors de la soumission'],
    ['the backend error', { success: false, error: 'Document illisible' }, 'Document illisible'],
    ['a network failure', { success: false, error: 'Erreur réseau: timeout' }, 'Erreur réseau: timeout'],
  ])('treats %s as a refusal and keeps the form ready', async (_, reply, text) => {
    const { screen, pick } = setUp(reply);
    await choosePhotos(screen, pick, { front: '/f.jpg', selfie: '/s.jpg' });
    await screen.submit();
    expect(screen.state).toMatchObject({
      submitting: false,
      submitted: false,
      errorText: text,
      docType: 'cni',
      frontPhoto: '/f.jpg',
      selfiePhoto: '/s.jpg',
    });
  });

  it('keeps the earlier photo when the picker is cancelled or fails', async () => {
    const { screen, pick } = setUp();
    await choosePhotos(screen, pick, { front: '/first.jpg' });
    await screen.submit();
    const before = screen.state;

    pick.mockResolvedValueOnce(null);
    await screen.pick('gallery', 'front');
    pick.mockRejectedValueOnce(new Error('access to the camera refused'));
    await screen.pick('camera', 'front');

    // Compares identity, not content: a cancelled or failed pick must leave the very same state
    // object. It also shows that the picker's rejection does not come out of pick, or the await
    // above would have thrown.
    expect(screen.state).toBe(before);
  });

  it('replaces a filled slot with a new photo', async () => {
    const { screen, pick } = setUp();
    await choosePhotos(screen, pick, { selfie: '/one.jpg' });
    await choosePhotos(screen, pick, { selfie: '/two.jpg' });
    expect(screen.state.selfiePhoto).toBe('/two.jpg');
  });

  it('keeps the error box through photo and type changes until the next submit passes the check', async () => {
    const { screen, pick } = setUp();
    await screen.submit();
    await choosePhotos(screen, pick, { front: '/f.jpg' });
    screen.chooseDocType('sejour');
    expect(screen.state.errorText).toBe('Photo recto obligatoire');
  });

  it('clears the error and shows the spinner in one change when a submission starts', async () => {
    const { screen, pick, submitKyc } = setUp();
    const reply = deferred<ResponseMap>();
    // Queued for the next call that reaches the backend. The submit just below is refused for want
    // of a front photo and does not use it up, so the reply serves the second submission.
    submitKyc.mockReturnValueOnce(reply.promise);
    await screen.submit();
    await choosePhotos(screen, pick, { front: '/f.jpg' });
    const seen: { submitting: boolean; errorText: string | null }[] = [];
    // Subscribed after the refused submit and the photo, so what is recorded comes from the
    // submission alone.
    screen.subscribe(() =>
      seen.push({ submitting: screen.state.submitting, errorText: screen.state.errorText }),
    );
    const running = screen.submit();
    // Checked before anything is awaited: the change is made as submit is called. A single entry
    // proves that the spinner and the cleared error arrive together, with no state in between.
    expect(seen).toEqual([{ submitting: true, errorText: null }]);
    reply.resolve({ success: false });
    await running;
    expect(seen).toEqual([
      { submitting: true, errorText: null },
      { submitting: false, errorText: 'Erreur lors de la soumission' },
    ]);
  });

  it('sends once when submit is pressed again while a submission runs', async () => {
    const { screen, pick, submitKyc } = setUp();
    const reply = deferred<ResponseMap>();
    submitKyc.mockReturnValueOnce(reply.promise);
    await choosePhotos(screen, pick, { front: '/f.jpg' });
    const first = screen.submit();
    // The reply is still pending here, so the second call has to return without waiting for it;
    // otherwise the test would never get to resolve it.
    await screen.submit();
    reply.resolve({ success: true });
    await first;
    expect(submitKyc).toHaveBeenCalledTimes(1);
    expect(screen.state.submitted).toBe(true);
  });

  it('sends the type and photos read when the submission started', async () => {
    const { screen, pick, submitKyc } = setUp();
    const reply = deferred<ResponseMap>();
    submitKyc.mockReturnValueOnce(reply.promise);
    await choosePhotos(screen, pick, { front: '/f.jpg' });
    const running = screen.submit();
    screen.chooseDocType('sejour');
    await choosePhotos(screen, pick, { selfie: '/late.jpg' });
    reply.resolve({ success: false, error: 'Refusé' });
    await running;
    // Though the type and the selfie were changed while the reply was pending, the call holds the
    // values from the start. The next check shows the other side: a refusal adds its error and
    // leaves those later changes in place.
    expect(submitKyc).toHaveBeenCalledWith('cni', '/f.jpg', null, null);
    expect(screen.state).toMatchObject({ docType: 'sejour', selfiePhoto: '/late.jpg', errorText: 'Refusé' });
  });

  it('ignores a source chosen when no sheet is open', async () => {
    const { screen, pick } = setUp();
    // The source alone does not say which slot to fill; that comes from the open sheet, and with
    // none open there is nothing to pick for.
    screen.chooseSource('gallery');
    expect(pick).not.toHaveBeenCalled();
  });
});
