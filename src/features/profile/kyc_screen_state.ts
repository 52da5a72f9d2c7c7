// Identity documents for verification: a type, up to three photos, one upload.
import { errorOf, isSuccess } from '../../core/json_value';
import { ScreenState } from '../../core/screen_state';
import { errorShown } from '../../ui/error_shown';
import type { Api } from '../../services/api_service';
import type { Picker, PhotoSource, PickLimits } from '../../services/image_picker';
import { pickedOrNothing } from '../../services/photo_pick';

export type DocType = 'cni' | 'passeport' | 'sejour';
export type PhotoSlot = 'front' | 'back' | 'selfie';

export const docTypes: readonly { key: DocType; title: string; subtitle: string }[] = [
  { key: 'cni', title: 'CNI', subtitle: "Carte Nationale d'Identité" },
  { key: 'passeport', title: 'Passeport', subtitle: 'Passeport biométrique' },
  { key: 'sejour', title: 'Titre de séjour', subtitle: 'Permis de séjour valide' },
];

export const photoSlots: Readonly<
  Record<PhotoSlot, { label: string; hint: string; required: boolean; sectionTitle: string }>
> = {
  front: {
    label: 'Recto',
    hint: 'Face principale avec votre photo',
    required: true,
    sectionTitle: 'Photo recto du document',
  },
  back: {
    label: 'Verso',
    hint: 'Dos de votre CNI',
    required: false,
    sectionTitle: 'Photo verso du document',
  },
  selfie: {
    label: 'Selfie',
    hint: 'Tenez le document à côté de votre visage',
    required: false,
    sectionTitle: 'Selfie avec le document',
  },
};

/** Document photos stay legible at this size while the upload stays small. */
export const kycPhotoLimits: PickLimits = { maxWidth: 1920, quality: 85 };

export const missingFrontText = 'Photo recto obligatoire';
export const submitFallbackText = 'Erreur lors de la soumission';

export type KycFields = {
  docType: DocType;
  frontPhoto: string | null;
  backPhoto: string | null;
  selfiePhoto: string | null;
  submitting: boolean;
  submitted: boolean;
  errorText: string | null;
  /** Counts the errors shown, so the same text shown again is a new one to a screen reader. */
  errorCount: number;
  /** The slot the photo-source sheet is open for; null while it is closed. */
  sheetSlot: PhotoSlot | null;
};

export type KycDeps = {
  api: Pick<Api, 'submitKyc'>;
  pick: Picker;
  close: () => void;
};

const photoField = { front: 'frontPhoto', back: 'backPhoto', selfie: 'selfiePhoto' } as const;

export class KycScreenState extends ScreenState<KycFields> {
  constructor(private readonly deps: KycDeps) {
    super({
      docType: 'cni',
      frontPhoto: null,
      backPhoto: null,
      selfiePhoto: null,
      submitting: false,
      submitted: false,
      errorText: null,
      errorCount: 0,
      sheetSlot: null,
    });
  }

  /** The photos are left alone: a back photo chosen under "cni" still goes with a later passport. */
  chooseDocType(docType: DocType): void {
    this.setState({ docType });
  }

  photoOf(slot: PhotoSlot): string | null {
    return this.state[photoField[slot]];
  }

  showPickDialog(slot: PhotoSlot): void {
    this.setState({ sheetSlot: slot });
  }

  dismissSheet(): void {
    this.setState({ sheetSlot: null });
  }

  /** A source chosen in the sheet: the sheet closes and the picker runs for its slot. */
  chooseSource(source: PhotoSource): void {
    const slot = this.state.sheetSlot;
    this.setState({ sheetSlot: null });
    if (slot !== null) void this.pick(source, slot);
  }

  async pick(source: PhotoSource, slot: PhotoSlot): Promise<void> {
    const path = await pickedOrNothing(this.deps.pick, source, kycPhotoLimits);
    if (path === null) return;
    const change: Partial<KycFields> = {};
    change[photoField[slot]] = path;
    this.setState(change);
  }

  async submit(): Promise<void> {
    const { frontPhoto, backPhoto, selfiePhoto, docType, submitting } = this.state;
    if (submitting) return;
    if (frontPhoto === null) {
      this.setState(errorShown(this.state, missingFrontText));
      return;
    }
    this.setState({ submitting: true, errorText: null });
    const reply = await this.deps.api.submitKyc(docType, frontPhoto, backPhoto, selfiePhoto);
    this.setState(
      isSuccess(reply)
        ? { submitting: false, submitted: true }
        : { submitting: false, ...errorShown(this.state, errorOf(reply, submitFallbackText)) },
    );
  }

  close(): void {
    this.deps.close();
  }

  /** Whether the back slot and its bar are shown. */
  get asksBack(): boolean {
    return this.state.docType === 'cni';
  }

  /**
   * One flag per progress bar, each lit on its own condition, so the lit bars
   * need not be contiguous. The first stands for the document type, which is
   * always chosen.
   */
  stepperBars(): boolean[] {
    const { frontPhoto, backPhoto, selfiePhoto } = this.state;
    return this.asksBack
      ? [true, frontPhoto !== null, backPhoto !== null, selfiePhoto !== null]
      : [true, frontPhoto !== null, selfiePhoto !== null];
  }

  /** The number on a photo section's badge; section 1 is the document type. */
  sectionNumber(slot: PhotoSlot): number {
    if (slot === 'front') return 2;
    if (slot === 'back') return 3;
    return this.asksBack ? 4 : 3;
  }
}
