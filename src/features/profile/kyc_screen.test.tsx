/*
 * Draws the KYC screen with a mocked backend call and a mocked photo picker, presses its controls,
 * and checks both what is seen and what a screen reader is given. renderKyc mounts the screen
 * inside the Paper theme and a stack context, and hands the two mocks back to the test. Leaving
 * the screen shows up as a call to the shared close mock, which is cleared before each test.
 * Presses that start asynchronous work are awaited inside act, so the state they lead to is drawn
 * before the checks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { ResponseMap } from '../../core/json_value';
import type { Picker } from '../../services/image_picker';
import { theme } from '../../ui/theme';
import { KycScreen } from './kyc_screen';
import { StackScreenContext } from '../../navigation/stack_screen';

// The view gets its backend through its props; the real service stays out of the test.
jest.mock('../../services/api_service', () => ({ ApiService: {} }));

const close = jest.fn();
const place = { isFocused: () => true, addListener: () => () => {}, close };

/**
 * One promise answers every call of submitKyc. By default it is already resolved with a success; a
 * test that hands in a pending one keeps the submission in flight until it resolves it.
 */
function renderKyc(reply: Promise<ResponseMap> = Promise.resolve({ success: true })) {
  const submitKyc = jest.fn((..._args: [string, string, string | null, string | null]) => reply);
  const pick = jest.fn<ReturnType<Picker>, Parameters<Picker>>(async () => 'file:///cache/photo.jpg');
  render(
    <PaperProvider theme={theme}>
      <StackScreenContext.Provider value={place}>
        <KycScreen api={{ submitKyc }} pick={pick} />
      </StackScreenContext.Provider>
    </PaperProvider>,
  );
  return { submitKyc, pick };
}

/**
 * Opening the sheet changes the state at once, so a plain press will do. Choosing a source waits
 * for the picker's promise: without the awaited act, the photo would not be in its slot yet when
 * the helper returns.
 */
async function chooseFront() {
  fireEvent.press(screen.getByTestId('slot-front'));
  await act(async () => {
    fireEvent.press(screen.getByText('Galerie'));
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  close.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('KycScreen', () => {
  it('keeps the grey submit button enabled and reports the missing front photo', async () => {
    const { submitKyc } = renderKyc();
    const button = screen.getByTestId('kyc-submit');
    expect(button).toBeEnabled();
    expect(screen.queryByText('Photo recto obligatoire')).toBeNull();
    await act(async () => {
      fireEvent.press(button);
    });
    expect(screen.getByText('Photo recto obligatoire')).toBeTruthy();
    expect(submitKyc).not.toHaveBeenCalled();
  });

  it('shows the back slot and a fourth bar only for the CNI', () => {
    renderKyc();
    // The section numbers are drawn for the eye only.
    const drawn = { includeHiddenElements: true };
    expect(screen.getByText('Photo verso du document')).toBeTruthy();
    expect(screen.getByText('4', drawn)).toBeTruthy();
    // The plain query leaves hidden elements out. Found with the option and not without it, the
    // number is proved to be drawn yet hidden from a screen reader. It belongs to the selfie: type
    // 1, front 2, back 3, selfie 4.
    expect(screen.queryByText('4')).toBeNull();
    expect(screen.getByTestId('kyc-stepper').children).toHaveLength(4);

    fireEvent.press(screen.getByRole('radio', { name: 'Passeport' }));
    expect(screen.queryByText('Photo verso du document')).toBeNull();
    // Hidden elements are included here, so null means the number is gone, not merely hidden:
    // without the back slot the selfie is section 3.
    expect(screen.queryByText('4', drawn)).toBeNull();
    expect(screen.getByText('Selfie avec le document')).toBeTruthy();
    expect(screen.getByTestId('kyc-stepper').children).toHaveLength(3);
  });

  it('labels the required and optional slots, the "*" read as "obligatoire"', () => {
    renderKyc();
    for (const [shown, name] of [
      ['Recto *', 'Recto, Face principale avec votre photo, obligatoire'],
      ['Verso (optionnel)', 'Verso (optionnel), Dos de votre CNI'],
      ['Selfie (optionnel)', 'Selfie (optionnel), Tenez le document à côté de votre visage'],
    ]) {
      expect(within(screen.getByRole('button', { name })).getByText(shown)).toBeTruthy();
    }
    // Its title is the choice's own name: read once, by the group.
    expect(screen.getByLabelText('Type de document').props.accessibilityRole).toBe('radiogroup');
    expect(screen.queryByText('Type de document')).toBeNull();
  });

  it('fills the slot from the sheet, disables the button while sending, then shows the success view', async () => {
    let answer!: (reply: ResponseMap) => void;
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // spyOn returns a spy already in place along with its recorded calls, so the count is put back
    // to zero before the screen is drawn.
    focus.mockClear();
    // The promise's executor runs at once, so answer is set before the form is drawn; the
    // submission then stays pending until answer is called.
    const { submitKyc, pick } = renderKyc(new Promise((resolve) => (answer = resolve)));
    // TalkBack starts at the title of the screen just opened.
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenLastCalledWith(expect.anything(), 'focus');
    expect(focus.mock.calls[0][0]).toMatchObject({
      props: { role: 'heading', children: 'Vérification KYC' },
    });
    await chooseFront();
    expect(pick).toHaveBeenCalledWith('gallery', { maxWidth: 1920, quality: 85 });
    expect(screen.getByText('Photo ajoutée')).toBeTruthy();
    expect(screen.getByTestId('slot-front-image')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByTestId('kyc-submit'));
    });
    expect(screen.getByTestId('kyc-submit')).toBeDisabled();
    expect(screen.getByTestId('kyc-submit-spinner')).toBeTruthy();
    expect(screen.queryByText('Soumettre le dossier')).toBeNull();
    // Type, front, back, selfie, in that order: the slots left empty are sent as null.
    expect(submitKyc).toHaveBeenCalledWith('cni', 'file:///cache/photo.jpg', null, null);

    await act(async () => answer({ success: true }));
    expect(screen.getByText('Dossier soumis !')).toBeTruthy();
    // The sheet, as it opened, put the focus on its title; the form went from under the
    // focus: the outcome takes it, inside a region that was already there.
    expect(focus).toHaveBeenCalledTimes(3);
    expect(focus.mock.calls[1][0]).toMatchObject({ props: { children: 'Choisir une source' } });
    expect(focus.mock.calls[2][0]).toMatchObject({ props: { children: 'Dossier soumis !' } });
    expect(focus).toHaveBeenLastCalledWith(expect.anything(), 'focus');
    let region = screen.getByText('Dossier soumis !').parent;
    // Climbs from the title to the nearest ancestor that sets a live region. Past the root the
    // parent is null, the loop ends and the next check fails on undefined.
    while (region && region.props.accessibilityLiveRegion === undefined) region = region.parent;
    expect(region?.props.accessibilityLiveRegion).toBe('polite');
    expect(within(region!).getByText('Retour au profil')).toBeTruthy();
    expect(screen.getByText('Vérification KYC')).toBeTruthy();
    fireEvent.press(screen.getByText('Retour au profil'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes from the back arrow of the form', () => {
    renderKyc();
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('announces "Photo recto obligatoire" from a live region, as an alert', async () => {
    renderKyc();
    await act(async () => {
      fireEvent.press(screen.getByTestId('kyc-submit'));
    });
    const error = screen.getByTestId('kyc-error');
    expect(error.props.accessibilityRole).toBe('alert');
    expect(
      error.parent?.props.accessibilityLiveRegion ?? error.parent?.parent?.props.accessibilityLiveRegion,
    ).toBe('polite');
    expect(within(error).getByText('Photo recto obligatoire')).toBeTruthy();
  });

  it('tells which document type is checked, and names a filled slot by the photo it holds', async () => {
    renderKyc();
    // Reads the options afresh at each call, in the order they are drawn. A single true among the
    // three shows that the new choice has cleared the old one.
    const checked = () => screen.getAllByRole('radio').map((r) => r.props.accessibilityState?.checked);
    expect(checked()).toEqual([true, false, false]);
    fireEvent.press(screen.getByRole('radio', { name: 'Titre de séjour' }));
    expect(checked()).toEqual([false, false, true]);

    expect(screen.queryByLabelText('Recto : photo ajoutée')).toBeNull();
    await chooseFront();
    expect(screen.getByRole('button', { name: 'Recto : photo ajoutée' })).toBeTruthy();
  });
});
