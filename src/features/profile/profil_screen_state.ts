// The profile tab: who is signed in, the verification status, the avatar photo
// and sign-out.
import { dateText, fcfa, valueText } from '../../core/formats';
import { pickedNumber } from '../payments/contact_numbers';
import { payCodeOf } from '../payments/pay_code';
import { errorOf, isJsonObject, isSuccess, type JsonObject, type JsonValue } from '../../core/json_value';
import type { Navigator } from '../../navigation/navigator';
import { ScreenState } from '../../core/screen_state';
import type { Api } from '../../services/api_service';
import type { Picker, PhotoSource, PickLimits } from '../../services/image_picker';
import { pickedOrNothing } from '../../services/photo_pick';

/** An avatar is shown small: a modest photo keeps the upload quick. */
export const avatarLimits: PickLimits = { maxWidth: 800, quality: 80 };

export const uploadFallbackText = 'Erreur upload';

export type KycBannerForm = 'verified' | 'pending' | 'rejected' | 'other';

/** The status text of the information card; a missing status is simply unknown here. */
export function kycLabel(status: JsonValue | undefined): string {
  switch (status) {
    case 'verified':
      return '✅ Vérifié';
    case 'pending':
      return '⏳ En attente';
    case 'rejected':
      return '❌ Refusé';
    default:
      return '—';
  }
}

/** The banner reads a missing status as a submission under review, unlike the card's row. */
export function kycBannerForm(status: JsonValue | undefined): KycBannerForm {
  if (status === undefined || status === null || status === 'pending') return 'pending';
  if (status === 'verified' || status === 'rejected') return status;
  return 'other';
}

function textOf(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** The first character of the name, upper-cased; "U" when there is no name to take it from. */
export function avatarInitials(user: JsonObject | null): string {
  const first = Array.from(textOf(user?.name) ?? '')[0];
  return (first ?? 'U').toUpperCase();
}

export function nameText(user: JsonObject | null): string {
  return textOf(user?.name) ?? '';
}

export function phoneText(user: JsonObject | null): string {
  return textOf(user?.phone) ?? '';
}

/** The person's payment code and the number it holds, or null when the record has no number a field would take. */
export function payCodeOfUser(user: JsonObject | null): { code: string; phone: string } | null {
  const shown = textOf(user?.phone);
  if (shown === null) return null;
  const phone = pickedNumber(shown);
  const code = payCodeOf(phone);
  return code === null ? null : { code, phone };
}

export function balanceText(user: JsonObject | null): string {
  return fcfa(user?.wave_balance, ' FCFA');
}

/** The address of the avatar image, or null when the initial is shown instead. */
export function avatarUrl(user: JsonObject | null): string | null {
  const url = textOf(user?.avatar_url);
  return url === null || url === '' ? null : url;
}

export function emailText(user: JsonObject | null): string {
  return textOf(user?.email) ?? '—';
}

export function joinedText(user: JsonObject | null): string {
  return dateText(user?.created_at, 'dd/MM/yyyy', '—');
}

export function statText(stats: JsonObject | null, key: string): string {
  const value = stats?.[key];
  return value === undefined || value === null ? '0' : valueText(value);
}

export type ProfilFields = {
  user: JsonObject | null;
  stats: JsonObject | null;
  loading: boolean;
  uploading: boolean;
  sheetOpen: boolean;
  confirmOpen: boolean;
  /** Shown in the red snack bar until it is dismissed. */
  uploadError: string | null;
  /** Counts the refusals, so the same text shown again is a new one to a screen reader. */
  uploadErrorCount: number;
  /** The entry that opened the KYC screen, once the page it closed onto is drawn anew. */
  kycReturnedTo: KycEntry | null;
};

/** The two ways into the KYC screen: the verification banner and the actions card's tile. */
export type KycEntry = 'banner' | 'tile';

export type ProfilDeps = {
  api: Pick<Api, 'getMe' | 'getStats' | 'uploadAvatar'>;
  navigator: Pick<Navigator, 'openAndWait' | 'signOut'>;
  pick: Picker;
};

export class ProfilScreenState extends ScreenState<ProfilFields> {
  private answerConfirm: ((yes: boolean) => void) | null = null;

  constructor(private readonly deps: ProfilDeps) {
    super({
      user: null,
      stats: null,
      loading: true,
      uploading: false,
      sheetOpen: false,
      confirmOpen: false,
      uploadError: null,
      uploadErrorCount: 0,
      kycReturnedTo: null,
    });
  }

  /** Both records together; a refused reply leaves its record as it was. */
  async load(): Promise<void> {
    this.setState({ loading: true });
    const [me, stats] = await Promise.all([this.deps.api.getMe(), this.deps.api.getStats()]);
    const change: Partial<ProfilFields> = { loading: false };
    if (isSuccess(me)) change.user = isJsonObject(me.user) ? me.user : null;
    if (isSuccess(stats)) change.stats = isJsonObject(stats.stats) ? stats.stats : null;
    this.setState(change);
  }

  /** Opens the photo-source sheet; the upload starts once a source is chosen. */
  changeAvatar(): void {
    this.setState({ sheetOpen: true });
  }

  dismissSheet(): void {
    this.setState({ sheetOpen: false });
  }

  /**
   * No guard against a second run: each upload clears `uploading` when it ends
   * and the last reply to arrive decides what the page shows.
   */
  async chooseAvatarSource(source: PhotoSource): Promise<void> {
    this.setState({ sheetOpen: false });
    const path = await pickedOrNothing(this.deps.pick, source, avatarLimits);
    if (path === null) return;
    this.setState({ uploading: true });
    const reply = await this.deps.api.uploadAvatar(path);
    if (isSuccess(reply)) {
      // A profile left meanwhile has nobody to show the new photo to.
      if (this.drawn) await this.load();
    } else {
      this.setState({
        uploadError: errorOf(reply, uploadFallbackText),
        uploadErrorCount: this.state.uploadErrorCount + 1,
      });
    }
    this.setState({ uploading: false });
  }

  dismissUploadError(): void {
    this.setState({ uploadError: null });
  }

  /**
   * The KYC screen on top; however it closes, the page reloads to show the
   * status the backend now has, and then hands the focus back to `entry`.
   */
  async openKyc(entry: KycEntry): Promise<void> {
    this.setState({ kycReturnedTo: null });
    await this.deps.navigator.openAndWait('Kyc');
    if (!this.drawn) return;
    await this.load();
    this.setState({ kycReturnedTo: entry });
  }

  /**
   * The move to the sign-in screen is the app's: it happens once the token is
   * forgotten, whichever tab the person chose meanwhile. When the device could
   * not forget it the person stays signed in and can try again.
   */
  async logout(): Promise<void> {
    if (this.state.confirmOpen) return;
    const yes = await new Promise<boolean>((resolve) => {
      this.answerConfirm = resolve;
      this.setState({ confirmOpen: true });
    });
    if (yes) await this.deps.navigator.signOut();
  }

  /** The dialog's answer; closing it by a tap outside or the back action is a no. */
  answerLogout(yes: boolean): void {
    const answer = this.answerConfirm;
    this.answerConfirm = null;
    this.setState({ confirmOpen: false });
    answer?.(yes);
  }
}
