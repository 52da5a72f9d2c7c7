// The profile tab: identity card, verification banner, statistics, account
// details, actions and sign-out.
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { ActivityIndicator, Image, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Dialog, Portal, Tooltip } from 'react-native-paper';

import { TabAppBar } from '../../ui/app_bar';
import { Icon, type IconName } from '../../ui/icon';
import { AmountText } from '../../ui/amount_text';
import { DialogFrame } from '../../ui/dialog_frame';
import { DialogTitle } from '../../ui/dialog_title';
import { dialogActionsWrap, dialogButtonSlop } from '../../ui/dialog_touch';
import { PhotoSourceSheet } from './photo_source_sheet';
import { PayCodeDialog } from './pay_code_dialog';
import { BannerRegion } from '../../ui/status_banner';
import { useFocusOn } from '../../ui/use_focus_on';
import { dropTooltipStop } from '../../ui/web_a11y';
import { spokenAmount } from '../../core/formats';
import type { JsonObject } from '../../core/json_value';
import { useNavigator } from '../../navigation/use_navigator';
import { useScreenState } from '../../core/screen_state';
import { ApiService } from '../../services/api_service';
import { pickImage } from '../../services/image_picker';
import { Gradient } from '../../ui/gradient';
import { SnackBar } from '../../ui/snack_bar';
import { brand, neutral, profileColors, withOpacity } from '../../ui/brand';
import {
  avatarInitials,
  avatarUrl,
  balanceText,
  emailText,
  joinedText,
  kycBannerForm,
  kycLabel,
  nameText,
  payCodeOfUser,
  phoneText,
  ProfilScreenState,
  statText,
  type KycBannerForm,
  type ProfilDeps,
} from './profil_screen_state';
import { Text } from '../../ui/text/text';
import { Pressable } from '../../ui/pressable';
import { iconButtonArea } from '../../ui/paper_touch';
import { Button } from '../../ui/button';

/**
 * Short names for palette entries used by the drawing helpers and the style sheet below. `WHITE`
 * serves both as text on the gradient and dialogs and as the fill of the cards.
 */
const WHITE = neutral.white;
/**
 * Shared by the outlined button at the foot of the page and the dialog's confirming button, so
 * both steps of signing out look alike.
 */
const RED = profileColors.signOut;
/**
 * Grey goes to labels and the darker `INK` to the values and tile titles beside them.
 */
const GREY = neutral.blueGrey;
const INK = neutral.blueGreyInk;
const DIVIDER = neutral.divider;

// One function for the life of the app: a new one on each render would make the
// app bar's icon button cross-fade into itself.
const logoutIcon = ({ size, color }: { size: number; color: string }) => (
  <Icon name="logout" size={size} color={color} />
);

/**
 * Connects `ProfilScreenState` to the page: taps call methods on `screen`, and the new `fields`
 * drive the next render. While `loading` is set, the spinner replaces the scroll view and unmounts
 * the cards in it. The code dialog, photo sheet, sign-out dialog and snack bar sit outside that
 * switch, so a reload does not unmount them along with the cards. `deps` is partial: each
 * dependency left out falls back to the real one.
 */
export function ProfilScreen({ deps }: { deps?: Partial<ProfilDeps> }) {
  // Called on every render, whether or not a navigator is injected, because hooks must run in the
  // same order each time.
  const navigator = useNavigator(deps?.navigator);
  // `screen` carries the methods and `fields` the values to draw. The state object is built in a
  // function so that the hook decides when to create it.
  const [screen, fields] = useScreenState(
    () =>
      new ProfilScreenState({
        api: deps?.api ?? ApiService,
        navigator,
        pick: deps?.pick ?? pickImage,
      }),
  );
  // Loads on mount, and again only if `screen` itself were another object. `void` marks the
  // promise as deliberately not awaited, since an effect may not return one.
  useEffect(() => {
    void screen.load();
  }, [screen]);
  // Back from the KYC screen, the focus goes on from the entry that opened it
  // rather than from the top of the page drawn anew.
  const kycBanner = useFocusOn<View>(fields.kycReturnedTo === 'banner');
  // The banner and the tile both lead to the KYC screen, so each has its own ref and its own value
  // of `kycReturnedTo`. At most one of the two conditions holds, and the focus goes back to the
  // entry that was used.
  const kycTile = useFocusOn<View>(fields.kycReturnedTo === 'tile');
  // Whether the code dialog is open is kept here, unlike the photo sheet and the sign-out
  // question, whose flags live in `ProfilScreenState`.
  const [payCodeOpen, setPayCodeOpen] = useState(false);
  // Null when the user's number cannot make a code, as with "0701" or no number; then neither the
  // tile nor the dialog is drawn. Otherwise the object is spread into `PayCodeDialog`, so its
  // fields must keep the names of that component's props.
  const payCode = payCodeOfUser(fields.user);

  return (
    <View style={styles.page}>
      <TabAppBar title="Mon profil">
        {/* The app bar recolours its direct Tooltip children; the wrapper keeps the icon white. */}
        <View ref={dropTooltipStop}>
          <Tooltip title="Déconnexion">
            <Appbar.Action
              {...iconButtonArea(logoutIcon)}
              color={WHITE}
              accessibilityLabel="Déconnexion"
              onPress={() => void screen.logout()}
            />
          </Tooltip>
        </View>
      </TabAppBar>
      {fields.loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={brand.blue} testID="profil-loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          refreshControl={
            // The spinner page stands in for the indicator while `load` runs.
            <RefreshControl refreshing={false} onRefresh={() => void screen.load()} colors={[brand.blue]} />
          }
        >
          {buildHeroCard(screen)}
          {buildKycBanner(screen, kycBanner)}
          {buildStatsRow(fields.stats)}
          {buildInfoCard(fields.user)}
          {buildActionsCard(screen, kycTile, payCode === null ? null : () => setPayCodeOpen(true))}
          {buildLogoutBtn(screen)}
        </ScrollView>
      )}
      {payCode !== null && (
        <PayCodeDialog {...payCode} visible={payCodeOpen} onDismiss={() => setPayCodeOpen(false)} />
      )}
      <PhotoSourceSheet
        title="Photo de profil"
        visible={fields.sheetOpen}
        onDismiss={() => screen.dismissSheet()}
        onPick={(source) => void screen.chooseAvatarSource(source)}
      />
      <Portal>
        <Dialog
          visible={fields.confirmOpen}
          onDismiss={() => screen.answerLogout(false)}
          style={styles.dialog}
        >
          <DialogFrame label="Déconnexion" onDismiss={() => screen.answerLogout(false)}>
            <DialogTitle style={styles.dialogTitle}>Déconnexion</DialogTitle>
            <Dialog.Content>
              <Text style={styles.dialogText}>Voulez-vous vous déconnecter ?</Text>
            </Dialog.Content>
            <Dialog.Actions style={dialogActionsWrap}>
              <Button
                textColor={withOpacity(WHITE, 0.75)}
                onPress={() => screen.answerLogout(false)}
                hitSlop={dialogButtonSlop}
              >
                Annuler
              </Button>
              <Button
                mode="contained"
                buttonColor={RED}
                textColor={WHITE}
                onPress={() => screen.answerLogout(true)}
                testID="logout-confirm"
                hitSlop={dialogButtonSlop}
              >
                Déconnexion
              </Button>
            </Dialog.Actions>
          </DialogFrame>
        </Dialog>
      </Portal>
      <BannerRegion over>
        <SnackBar
          visible={fields.uploadError !== null}
          onDismiss={() => screen.dismissUploadError()}
          style={styles.snack}
        >
          {/* A new node for each refusal: the same text again is announced again. */}
          <Text key={fields.uploadErrorCount} style={styles.snackText}>
            {fields.uploadError}
          </Text>
        </SnackBar>
      </BannerRegion>
    </View>
  );
}

/**
 * A plain function called during the render of `ProfilScreen`, not a component, so it must not
 * call hooks. It reads `screen.state` directly and is up to date because the page renders again
 * when the fields change. The avatar needs state of its own, which is why `AvatarContent` is a
 * real component.
 */
function buildHeroCard(screen: ProfilScreenState) {
  // `user` may be null after a refused load. The text helpers take that null and supply
  // placeholders, and the balance is read with `?.`, so the card is drawn either way.
  const { user, uploading } = screen.state;
  return (
    <Gradient colors={brand.gradient} direction="diagonal" style={styles.hero}>
      <Pressable
        onPress={() => screen.changeAvatar()}
        accessibilityRole="button"
        // The name holds the initial the avatar shows when there is no photo.
        accessibilityLabel={avatarLabel(user, uploading)}
        testID="profil-avatar"
      >
        <View style={styles.avatar}>
          <AvatarContent user={user} uploading={uploading} />
        </View>
        <View style={styles.cameraBadge}>
          <Icon name="photo-camera" size={14} color={brand.blue} />
        </View>
      </Pressable>
      <View style={styles.heroTexts}>
        <Text style={styles.heroName} numberOfLines={1} adjustsFontSizeToFit>
          {nameText(user)}
        </Text>
        <Text style={styles.heroPhone}>{phoneText(user)}</Text>
        <View style={styles.balancePill}>
          <AmountText style={styles.balance} spoken={spokenAmount(user?.wave_balance)}>
            {balanceText(user)}
          </AmountText>
        </View>
        <Text style={styles.balanceCaption}>Solde Wave</Text>
      </View>
    </Gradient>
  );
}

/**
 * The accessible name follows what is visible. "Awa Koné" without a photo gives "Photo de profil
 * A"; with a photo, or while the spinner covers the initial, it is just "Photo de profil".
 */
function avatarLabel(user: JsonObject | null, uploading: boolean): string {
  return uploading || avatarUrl(user) !== null
    ? 'Photo de profil'
    : `Photo de profil ${avatarInitials(user)}`;
}

/** Spinner, then photo, then initial: an address that does not load falls back to the initial for good. */
function AvatarContent({ user, uploading }: { user: JsonObject | null; uploading: boolean }) {
  // Worked out on each render, so a new address in `user` is taken up without an effect.
  const url = avatarUrl(user);
  // Keeps the address that failed rather than a yes/no flag: a different address no longer equals
  // it and is tried in its turn. The memory lasts as long as this component stays mounted, and the
  // spinner page of a reload unmounts it.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Must stay below `useState`: returning before a hook would change the hook order between
  // renders. Being first among the returns, it hides the old photo or initial during an upload.
  if (uploading) return <ActivityIndicator color={WHITE} testID="avatar-uploading" />;
  // Covers both having no photo and having one that failed. Without the second test, the broken
  // image would be mounted again after its error.
  if (url === null || url === failedUrl) return <Text style={styles.initial}>{avatarInitials(user)}</Text>;
  return (
    <Image
      source={{ uri: url }}
      style={styles.avatarImage}
      resizeMode="cover"
      onError={() => setFailedUrl(url)}
      testID="avatar-image"
    />
  );
}

/**
 * The optional fields decide the banner's shape as well as its colours: leaving one out removes
 * the matching piece in `buildKycBanner`.
 */
type BannerLook = {
  icon: IconName;
  title: string;
  text?: string;
  /**
   * Its presence also makes the whole banner pressable; without it the banner is a plain view.
   */
  button?: string;
  /**
   * The two ends of the gradient drawn across the banner.
   */
  background: readonly [string, string];
  border: string;
  /**
   * Fill of the round plate behind the icon. Without it the icon stands bare and is drawn larger.
   */
  disc?: string;
  iconColor: string;
  titleColor: string;
  /**
   * Only read when `text` is set, so a look with a `text` should give this too.
   */
  textColor?: string;
};

/**
 * Typed as a `Record`, so a form added to `KycBannerForm` does not compile until it has a look
 * here. "verified" is the one entry with neither text nor disc. "rejected" and "other" have a
 * button, so these two open the KYC screen.
 */
const bannerLooks: Record<KycBannerForm, BannerLook> = {
  verified: {
    icon: 'verified',
    title: 'Identité vérifiée',
    background: profileColors.verified.background,
    border: profileColors.verified.border,
    iconColor: profileColors.verified.accent,
    titleColor: profileColors.verified.accent,
  },
  pending: {
    icon: 'hourglass-empty',
    title: "En cours d'examen",
    text: 'Votre dossier KYC est en attente de validation (24-48h)',
    background: profileColors.pending.background,
    border: profileColors.pending.border,
    disc: profileColors.pending.disc,
    iconColor: profileColors.pending.icon,
    titleColor: profileColors.pending.title,
    textColor: profileColors.pending.text,
  },
  rejected: {
    icon: 'refresh',
    title: 'Vérification refusée',
    text: 'Votre dossier a été refusé. Soumettez à nouveau.',
    button: 'Resoumettre',
    background: profileColors.rejected.background,
    border: profileColors.rejected.border,
    disc: profileColors.rejected.disc,
    iconColor: profileColors.rejected.icon,
    titleColor: profileColors.rejected.title,
    textColor: profileColors.rejected.text,
  },
  other: {
    icon: 'shield',
    title: 'Vérifiez votre identité',
    text: 'Débloquez toutes les fonctionnalités en vérifiant votre identité.',
    button: 'Vérifier',
    background: profileColors.unverified.background,
    border: withOpacity(brand.blue, 0.3),
    disc: withOpacity(brand.blue, 0.1),
    iconColor: brand.blue,
    titleColor: brand.blue,
    textColor: profileColors.unverified.text,
  },
};

/**
 * Builds the banner's content once, then wraps it according to whether the look has a button.
 * `entry` is attached in both branches because the status may change while the user is on the KYC
 * screen: the focus needs a target even if the banner has stopped being a button.
 */
function buildKycBanner(screen: ProfilScreenState, entry: RefObject<View | null>) {
  // With no user or no status the argument is undefined, which ends in the "pending" look rather
  // than in an invitation to submit.
  const form = kycBannerForm(screen.state.user?.kyc_status);
  const look = bannerLooks[form];
  // 22 leaves a margin inside the 40-wide disc; 26 gives the bare icon of "verified" more weight.
  // The element is made once and placed in one of the two spots below.
  const icon = <Icon name={look.icon} size={look.disc ? 22 : 26} color={look.iconColor} />;
  const banner = (
    <Gradient
      colors={look.background}
      direction="across"
      style={[styles.banner, { borderColor: look.border }]}
      testID={`kyc-banner-${form}`}
    >
      {look.disc ? <View style={[styles.disc, { backgroundColor: look.disc }]}>{icon}</View> : icon}
      <View style={styles.bannerTexts}>
        <Text style={[styles.bannerTitle, { color: look.titleColor }]}>{look.title}</Text>
        {look.text ? <Text style={[styles.bannerText, { color: look.textColor }]}>{look.text}</Text> : null}
      </View>
      {look.button ? (
        <Gradient colors={brand.gradient} direction="across" style={styles.pill}>
          <Text style={styles.pillText}>{look.button}</Text>
        </Gradient>
      ) : null}
    </Gradient>
  );
  // Once the file is sent the banner is no button any more: the focus comes back to the status it now shows.
  if (look.button === undefined) return <View ref={entry}>{banner}</View>;
  // The whole banner takes the tap; the pill inside is only drawn. The "banner" passed here has to
  // match the value compared with `kycReturnedTo` in `ProfilScreen`, or the focus would not come
  // back to this entry.
  return (
    <Pressable ref={entry} onPress={() => void screen.openKyc('banner')} accessibilityRole="button">
      {banner}
    </Pressable>
  );
}

/**
 * Accepts null statistics, for which `statText` supplies the zeros. The percent sign is added
 * here, so that helper has to return the bare figure: 90 becomes "90%", and a refused load "0%".
 */
function buildStatsRow(stats: JsonObject | null) {
  return (
    <View style={styles.statsRow}>
      {statChip(statText(stats, 'total_count'), 'Transactions')}
      {statChip(`${statText(stats, 'success_rate')}%`, 'Taux succès')}
      {statChip(statText(stats, 'recharge_count'), 'Recharges')}
    </View>
  );
}

/**
 * The three chips share the row's width equally through `flex: 1`. A long value therefore shrinks
 * to fit its single line instead of widening its chip.
 */
function statChip(value: string, label: string) {
  return (
    <View style={[styles.card, styles.statChip]}>
      <Text style={styles.statValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * Puts a line between rows but none before the first or after the last: three rows become five
 * nodes, one row stays alone and an empty list stays empty. The result is rendered as an array, so
 * each row must bring its own key; the dividers take theirs from their position.
 */
function withDividers(rows: ReactNode[]): ReactNode[] {
  return rows.flatMap((row, i) =>
    i === 0 ? [row] : [<View key={`divider-${i}`} style={styles.divider} />, row],
  );
}

/**
 * The helpers turn a null user or an absent field into text, so the card has its three rows
 * whatever was loaded.
 */
function buildInfoCard(user: JsonObject | null) {
  return (
    <View style={styles.card}>
      {withDividers([
        infoRow('badge', 'Statut KYC', kycLabel(user?.kyc_status)),
        infoRow('email', 'Email', emailText(user)),
        infoRow('calendar-today', 'Inscrit le', joinedText(user)),
      ])}
    </View>
  );
}

/**
 * `label` doubles as the React key and so must be unique within a card. The key sits on the
 * returned view because this is a function call, not a component element that could carry it. The
 * value takes the space left by the icon and label, and shrinks to stay on one line.
 */
function infoRow(icon: IconName, label: string, value: string) {
  return (
    <View key={label} style={styles.row}>
      <Icon name={icon} size={20} color={brand.blue} />
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
}

/**
 * `openPayCode` is null when the user has no payment code, and the tile is then left out. The card
 * has four tiles and three dividers with it, three tiles and two dividers without.
 */
function buildActionsCard(
  screen: ProfilScreenState,
  kycTile: RefObject<View | null>,
  openPayCode: (() => void) | null,
) {
  // Support and account security have no destination yet: they answer a tap and go nowhere.
  const noDestination = () => undefined;
  // The optional tile is spread from an empty or one-element array. A null in its place would
  // still count as a row in `withDividers`, and the card would begin with a stray line.
  return (
    <View style={styles.card}>
      {withDividers([
        // Only for a record whose number a code can carry.
        ...(openPayCode === null ? [] : [actionTile('qr-code', 'Mon code de paiement', openPayCode)]),
        actionTile('headset-mic', 'Support client', noDestination),
        actionTile('security', 'Sécurité du compte', noDestination),
        actionTile('shield', 'Vérification KYC', () => void screen.openKyc('tile'), kycTile),
      ])}
    </View>
  );
}

/**
 * `title` is the React key too, so two tiles of one card cannot share it. `ref` is given only by
 * the KYC tile, which has to receive the focus again; the other tiles leave it undefined.
 */
function actionTile(icon: IconName, title: string, onPress: () => void, ref?: RefObject<View | null>) {
  return (
    <Pressable
      key={title}
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={brand.blue} />
      <Text style={styles.tileTitle}>{title}</Text>
      <Icon name="chevron-right" size={22} color={neutral.chevron} />
    </Pressable>
  );
}

/**
 * Calls the same `logout` as the app bar's icon, so both go through the same confirmation:
 * `confirmOpen` shows the dialog, and its buttons reply through `answerLogout`. Pressing here does
 * not sign out by itself.
 */
function buildLogoutBtn(screen: ProfilScreenState) {
  return (
    <Pressable
      onPress={() => void screen.logout()}
      accessibilityRole="button"
      style={({ pressed }) => [styles.logoutBtn, pressed && styles.logoutPressed]}
    >
      <Icon name="logout" size={20} color={RED} />
      <Text style={styles.logoutLabel}>Se déconnecter</Text>
    </Pressable>
  );
}

/**
 * Some values depend on each other. The avatar's radius is half its side (38 of 76) and its hidden
 * overflow trims the photo to the circle; the camera badge is therefore a sibling of the avatar,
 * since inside it the overflow would cut the badge too. `row` is shared by the detail lines and
 * the action tiles, so a change of spacing moves both cards, and `card` likewise serves the
 * statistics chips.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  hero: { flexDirection: 'row', alignItems: 'center', gap: 16, borderRadius: 22, padding: 20 },
  avatar: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 3,
    borderColor: withOpacity(WHITE, 0.35),
    backgroundColor: withOpacity(WHITE, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: '100%', height: '100%' },
  initial: { color: WHITE, fontSize: 32, fontWeight: '800' },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroTexts: { flex: 1, alignItems: 'flex-start', gap: 4 },
  heroName: { color: WHITE, fontSize: 20, fontWeight: 'bold' },
  heroPhone: { color: withOpacity(WHITE, 0.75), fontSize: 14 },
  balancePill: {
    marginTop: 6,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: withOpacity(WHITE, 0.2),
  },
  balance: { color: WHITE, fontSize: 15, fontWeight: 'bold' },
  balanceCaption: { color: withOpacity(WHITE, 0.7), fontSize: 11 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  bannerTexts: { flex: 1, gap: 2 },
  bannerTitle: { fontSize: 15, fontWeight: 'bold' },
  bannerText: { fontSize: 12, lineHeight: 16 },
  pill: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14 },
  pillText: { color: WHITE, fontSize: 12, fontWeight: 'bold' },
  statsRow: { flexDirection: 'row', gap: 12 },
  card: {
    backgroundColor: WHITE,
    borderRadius: 16,
    boxShadow: neutral.profileCardShadow,
  },
  statChip: { flex: 1, alignItems: 'center', paddingVertical: 14, paddingHorizontal: 6, gap: 4 },
  statValue: { color: brand.blue, fontSize: 20, fontWeight: 'bold' },
  // Under large text a word longer than the chip breaks inside it rather than spilling out.
  statLabel: { color: GREY, fontSize: 12, maxWidth: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { backgroundColor: neutral.pressed },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER, marginHorizontal: 16 },
  infoLabel: { color: GREY, fontSize: 14 },
  infoValue: { flex: 1, textAlign: 'right', color: INK, fontSize: 14, fontWeight: '600' },
  tileTitle: { flex: 1, color: INK, fontSize: 15, fontWeight: '500' },
  logoutBtn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: RED,
  },
  logoutPressed: { backgroundColor: withOpacity(RED, 0.06) },
  logoutLabel: { color: RED, fontSize: 16, fontWeight: 'bold' },
  dialog: { backgroundColor: brand.sheet, borderRadius: 20 },
  dialogTitle: { color: WHITE },
  dialogText: { color: withOpacity(WHITE, 0.7), fontSize: 15 },
  snack: { backgroundColor: profileColors.snack },
  snackText: { color: WHITE },
});
