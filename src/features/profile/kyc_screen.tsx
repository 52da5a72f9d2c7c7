// The KYC screen: a dark form over the shell, opened from the profile, and the
// success view that replaces it once the documents are accepted for review.
import { useEffect, useRef, useState, type ReactNode, type RefObject, type ComponentRef } from 'react';
import { ActivityIndicator, Animated, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { busyPress } from '../../ui/busy_press';
import { ChoiceGroup } from '../../ui/choice_group';
import { Icon, type IconName } from '../../ui/icon';
import { PhotoSourceSheet } from './photo_source_sheet';
import { useFocusOn } from '../../ui/use_focus_on';
import { spaceChooses } from '../../ui/web_a11y';
import { useBannerInView } from '../../ui/banner_in_view';
import { useScreenState } from '../../core/screen_state';
import { ApiService, type Api } from '../../services/api_service';
import { pickImage, type Picker } from '../../services/image_picker';
import { Gradient } from '../../ui/gradient';
import { brand, darkLook, neutral, withOpacity } from '../../ui/brand';
import { theme, titleScaleLimit } from '../../ui/theme';
import { useWindowTitle } from '../../ui/window_title';
import { docTypes, KycScreenState, photoSlots, type PhotoSlot } from './kyc_screen_state';
import { Text } from '../../ui/text/text';
import { Pressable } from '../../ui/pressable';
import { iconButtonArea } from '../../ui/paper_touch';
import { Button } from '../../ui/button';
import { useStackScreen } from '../../navigation/stack_screen';

/**
 * These colours are read by the style sheet at the end of the module, which is built as the module
 * loads, so they have to be set before it.
 */
const WHITE = neutral.white;
const GREEN_ACCENT = darkLook.greenAccent;
const GREY_GRADIENT = darkLook.idleGreys;
const ERROR_RED = darkLook.redAccent;
/**
 * Shared by the option's blend and the slot's fade, so both move at the same pace.
 */
const TRANSITION_MS = 200;
/**
 * The fill of the section cards and of the empty slots, and also the colour an unchosen option
 * starts its blend from.
 */
const faint = withOpacity(WHITE, 0.04);
const faintBorder = withOpacity(WHITE, 0.1);

// One function for the life of the app: a new one on each render would make the
// app bar's icon button cross-fade into itself.
const backIcon = ({ size, color }: { size: number; color: string }) => (
  <Icon name="arrow-back" size={size} color={color} />
);

/**
 * Both may be left out, and the app's own service and picker then serve. Of the whole API the
 * screen needs submitKyc alone, so a caller can hand in an object with just that method.
 */
type Props = { api?: Pick<Api, 'submitKyc'>; pick?: Picker };

/**
 * Holds no form data itself: a KycScreenState keeps it, the presses call that object's methods,
 * and the fields it gives back decide what is drawn. The form and the success view exclude each
 * other on fields.submitted. The source sheet stays mounted in both cases and shows while
 * sheetSlot names a slot, so setting that field to null is what closes it.
 */
export function KycScreen({ api = ApiService, pick = pickImage }: Props) {
  // May be empty when no stack surrounds the screen; close then does nothing, because of the
  // optional call below.
  const place = useStackScreen();
  // The back arrow and the success view's button both end up in this close callback, so there is
  // one way out of the screen. It uses the place that was known when the state object was created.
  const [screen, fields] = useScreenState(
    () => new KycScreenState({ api, pick, close: () => place?.close() }),
  );
  useWindowTitle('Vérification KYC');
  // The error shows just above the submit button, at the end of the form.
  const scroll = useBannerInView(fields.errorText !== null, 'end');
  // Opened on top of the profile, the screen takes the focus at its title, where its reading starts.
  const title = useFocusOn<ComponentRef<typeof Text>>(true);
  // The live region above the form takes the outcome style, which fills the page, once the
  // documents are submitted. Until then it is empty and has no style, so it takes no room from the
  // form. Drawing the region together with its content instead would give a screen reader no
  // change to announce.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <Appbar.Header style={styles.appBar} statusBarHeight={0} mode="small">
        <Appbar.Action
          {...iconButtonArea(backIcon)}
          color={WHITE}
          accessibilityLabel="Retour"
          onPress={() => screen.close()}
        />
        <Appbar.Content
          // Paper's own title hands its ref nothing the focus can be put on: the title is drawn here.
          title={
            <Text
              ref={title}
              role="heading"
              numberOfLines={1}
              maxFontSizeMultiplier={titleScaleLimit}
              // The design's size: the app's Text grows it.
              style={[theme.fonts.titleLarge, styles.appBarTitle]}
            >
              Vérification KYC
            </Text>
          }
        />
      </Appbar.Header>
      {/* On the page before the outcome comes, so the outcome is announced as it replaces the form. */}
      <View accessibilityLiveRegion="polite" aria-live="polite" style={fields.submitted && styles.outcome}>
        {fields.submitted ? <SuccessView screen={screen} /> : null}
      </View>
      {fields.submitted ? null : buildForm(screen, scroll)}
      <PhotoSourceSheet
        title="Choisir une source"
        visible={fields.sheetSlot !== null}
        onDismiss={() => screen.dismissSheet()}
        onPick={(source) => screen.chooseSource(source)}
      />
    </SafeAreaView>
  );
}

/**
 * A component of its own so that its focus hook starts when the view is mounted, which happens
 * once submitted turns true. Called from KycScreen instead, the hook would run while this title
 * does not exist yet.
 */
function SuccessView({ screen }: { screen: KycScreenState }) {
  // The form is gone from under the focus: the outcome takes it, and is read out.
  const title = useFocusOn<ComponentRef<typeof Text>>(true);
  return (
    <View style={styles.success}>
      <View style={styles.ring}>
        <Icon name="check-circle" size={64} color={GREEN_ACCENT} />
      </View>
      <Text ref={title} style={styles.successTitle} accessibilityRole="header">
        Dossier soumis !
      </Text>
      <Text style={styles.successText}>
        {"Votre dossier KYC est en cours d'examen.\nNous vous notifierons dans 24 à 48 heures."}
      </Text>
      <Button
        mode="contained"
        buttonColor={brand.blue}
        textColor={WHITE}
        style={styles.backButton}
        contentStyle={styles.backButtonContent}
        labelStyle={styles.backButtonLabel}
        onPress={() => screen.close()}
      >
        Retour au profil
      </Button>
    </View>
  );
}

/**
 * Called as a plain function, not drawn as a component, so it must not use hooks of its own; the
 * scroll ref is handed in for that reason. That ref has to stay on this ScrollView, since
 * KycScreen uses it to bring the error at the end of the form into view.
 */
function buildForm(screen: KycScreenState, scroll: RefObject<ScrollView | null>) {
  // The text decides whether the box is drawn, the count is its key. Two presses without a front
  // photo give the same text with counts 1 and 2, and the changed key makes React mount a new box
  // where it would otherwise keep the old one.
  const { docType, errorText, errorCount } = screen.state;
  // The back section is left out when the state does not ask for it, and the numbers come from the
  // state too, so the selfie goes from 4 to 3 without a gap. A document type can be chosen in two
  // ways, by index through the group or by key through the option's press; both lead to
  // chooseDocType, and the index is valid because the options are drawn from docTypes in its own
  // order.
  return (
    <ScrollView ref={scroll} contentContainerStyle={styles.form}>
      {buildStepper(screen)}
      <Section number={1} icon="badge" title="Type de document" named>
        <ChoiceGroup
          label="Type de document"
          style={styles.options}
          onChoose={(i) => screen.chooseDocType(docTypes[i].key)}
        >
          {docTypes.map((type) => (
            <DocOption
              key={type.key}
              title={type.title}
              subtitle={type.subtitle}
              selected={type.key === docType}
              onPress={() => screen.chooseDocType(type.key)}
            />
          ))}
        </ChoiceGroup>
      </Section>
      {photoSection(screen, 'front', 'document-scanner')}
      {screen.asksBack ? photoSection(screen, 'back', 'flip') : null}
      {photoSection(screen, 'selfie', 'face')}
      {/* The region stays while the error comes and goes, so the error is announced as it appears. */}
      <View>
        <View
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={errorText !== null && styles.errorShown}
        >
          {errorText !== null ? (
            // Drawn anew for each error, so the same text shown again is announced again.
            <View key={errorCount} style={styles.errorBox} accessibilityRole="alert" testID="kyc-error">
              <Icon name="warning-amber" size={20} color={ERROR_RED} />
              <Text style={styles.errorText}>{errorText}</Text>
            </View>
          ) : null}
        </View>
        <SubmitButton
          ready={screen.state.frontPhoto !== null}
          submitting={screen.state.submitting}
          onPress={() => void screen.submit()}
        />
      </View>
    </ScrollView>
  );
}

/**
 * Draws one bar for each entry of stepperBars and lights those that are true. A CNI with a front
 * photo and a selfie gives true, true, false, true: four bars with the third one dim. The bars
 * share the width equally, so three of them are wider than four. The index can serve as key
 * because a bar keeps no state.
 */
function buildStepper(screen: KycScreenState) {
  return (
    <View style={styles.stepper} testID="kyc-stepper">
      {screen.stepperBars().map((lit, i) => (
        <View key={i} style={[styles.bar, lit && styles.barLit]} />
      ))}
    </View>
  );
}

/**
 * Joins a slot's fixed texts with what the state holds for it now. A press does not call the
 * picker: it opens the source sheet for this slot, and the picker runs once a source is chosen
 * there.
 */
function photoSection(screen: KycScreenState, slot: PhotoSlot, icon: IconName) {
  // The table's required flag is turned round into optional below, and from there it sets both the
  // mark shown beside the label and the words a screen reader gets. It does not itself stop a
  // submission.
  const info = photoSlots[slot];
  return (
    <Section number={screen.sectionNumber(slot)} icon={icon} title={info.sectionTitle}>
      <PhotoSlotBox
        label={info.label}
        hint={info.hint}
        optional={!info.required}
        path={screen.photoOf(slot)}
        onPress={() => screen.showPickDialog(slot)}
        testID={`slot-${slot}`}
      />
    </Section>
  );
}

/**
 * The card around each step of the form: a header with number, icon and title, then the content.
 * Set named when the content already announces the title, as the document type group does;
 * otherwise a screen reader would read the same words twice.
 */
function Section({
  number,
  icon,
  title,
  named = false,
  children,
}: {
  number: number;
  icon: IconName;
  title: string;
  /** The content carries the title as its own name, so the title is for the eye only. */
  named?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeader}>
        <Gradient colors={brand.gradient} direction="diagonal" style={styles.badge}>
          {/* The number only counts the cards: a screen reader walks them in order anyway. */}
          <Text style={styles.badgeText} aria-hidden>
            {number}
          </Text>
        </Gradient>
        <Icon name={icon} size={20} color={brand.lightBlue} />
        <Text style={styles.sectionTitle} aria-hidden={named}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** 0 → 1 over 200 ms whenever `on` changes, for the looks that blend into each other. */
function useTransition(on: boolean): Animated.Value {
  // Created once and kept across renders, so the animation goes on while the component redraws. It
  // starts at the end that matches the first value: an option already chosen when the form opens
  // is drawn chosen, without a blend.
  const [progress] = useState(() => new Animated.Value(on ? 1 : 0));
  // A timing starts from the current value, not from the other end. If the choice changes back
  // when progress has reached 0.4, the cleanup stops the first animation and the next one runs
  // from 0.4 down to 0, without a jump.
  useEffect(() => {
    // Runs in JavaScript because the value also drives a border width, which the native driver
    // cannot animate.
    const animation = Animated.timing(progress, {
      toValue: on ? 1 : 0,
      duration: TRANSITION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [on, progress]);
  return progress;
}

/** Fades the content in when it changes, so a slot's two looks cross over rather than jump. */
function useFadeIn(key: string | null): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  // The key last faded for. A ref and not state, since changing it must not cause another render.
  const previous = useRef(key);
  useEffect(() => {
    // Effects also run after the first render, when nothing has changed yet. Without this check
    // each slot would fade in as the form opens.
    if (previous.current === key) return;
    previous.current = key;
    // The new content is already in place when the effect runs, so it is hidden at once and
    // brought up to full opacity. Should the key change again in mid-fade, the cleanup stops the
    // running animation and the fade starts over from 0.
    opacity.setValue(0);
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: TRANSITION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [key, opacity]);
  return opacity;
}

/**
 * Shows one document type as a radio button. It keeps no choice of its own: selected comes from
 * the state, so the other options are cleared by the same redraw that checks this one. Background
 * and border blend with progress, while the icon and the text colours switch at once.
 */
function DocOption({
  title,
  subtitle,
  selected,
  onPress,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  onPress: () => void;
}) {
  const progress = useTransition(selected);
  // All three follow the same progress, so they stay in step: at 0.5 the border is 1.5 wide and
  // both colours are halfway between faint white and blue.
  const look = {
    backgroundColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [faint, withOpacity(brand.blue, 0.2)],
    }),
    borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [faintBorder, brand.blue] }),
    borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
  };
  // The title alone is the option's name, so the group can be operated by the type's name; the
  // subtitle is drawn but is not part of it. The same onPress serves a touch and the space key.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      // The web build drops accessibilityState.
      aria-checked={selected}
      accessibilityLabel={title}
      {...spaceChooses(onPress)}
    >
      <Animated.View style={[styles.option, look]}>
        <Icon
          name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
          size={22}
          color={selected ? brand.lightBlue : withOpacity(WHITE, 0.35)}
        />
        <View style={styles.optionTexts}>
          <Text style={[styles.optionTitle, { color: selected ? WHITE : withOpacity(WHITE, 0.6) }]}>
            {title}
          </Text>
          <Text style={styles.optionSubtitle}>{subtitle}</Text>
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * One press target for both looks: an empty frame with label and hint, or the photo with its edit
 * and added marks. Pressing a filled slot is how a photo is replaced, so the box stays a button
 * after the choice.
 */
function PhotoSlotBox({
  label,
  hint,
  optional,
  path,
  onPress,
  testID,
}: {
  label: string;
  hint: string;
  optional: boolean;
  /**
   * Null means the slot is empty. Otherwise it is used as it stands as the image's address.
   */
  path: string | null;
  onPress: () => void;
  testID: string;
}) {
  // The path is the key, so filling the slot fades, and so does replacing one photo by another,
  // while a redraw with the same path does not.
  const opacity = useFadeIn(path);
  // The spoken name and the shown label are built separately from the same three values, so a
  // change to one has to be made to the other. An optional slot labelled Selfie shows "Selfie
  // (optionnel)", and its name is those words followed by a comma and the hint.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // A filled slot shows only its photo: the name says which photo it holds. An
      // empty one reads what it shows, in that order (so that a name spoken aloud
      // picks it), the required one's "*" as the word it stands for, last.
      accessibilityLabel={
        path === null
          ? `${label}${optional ? ' (optionnel)' : ''}, ${hint}${optional ? '' : ', obligatoire'}`
          : `${label} : photo ajoutée`
      }
      testID={testID}
    >
      <Animated.View style={{ opacity }}>
        {path === null ? (
          <View style={[styles.slot, styles.slotEmpty]}>
            <Icon name="add-a-photo" size={32} color={withOpacity(WHITE, 0.45)} />
            <Text style={[styles.slotLabel, optional && styles.slotLabelOptional]}>
              {label + (optional ? ' (optionnel)' : ' *')}
            </Text>
            <Text style={styles.slotHint}>{hint}</Text>
          </View>
        ) : (
          <View style={[styles.slot, styles.slotFilled]}>
            <Image
              source={{ uri: path }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              testID={`${testID}-image`}
            />
            <View style={styles.editBadge}>
              <Icon name="edit" size={16} color={WHITE} />
            </View>
            <View style={styles.addedPill}>
              <Icon name="check" size={14} color={WHITE} />
              <Text style={styles.addedText}>Photo ajoutée</Text>
            </View>
          </View>
        )}
      </Animated.View>
    </Pressable>
  );
}

/**
 * The ready flag changes the look alone, to the blue gradient and the glow. A press without a
 * front photo still goes through, because that press is what brings up the error saying what is
 * missing. What holds presses back is submitting, through busyPress.
 */
function SubmitButton({
  ready,
  submitting,
  onPress,
}: {
  ready: boolean;
  submitting: boolean;
  onPress: () => void;
}) {
  // The name is set on the button itself, so it remains when the spinner takes the place of the
  // written label.
  return (
    <Pressable
      {...busyPress(submitting, onPress)}
      accessibilityRole="button"
      accessibilityLabel="Soumettre le dossier"
      testID="kyc-submit"
      style={[styles.submit, ready && styles.submitGlow]}
    >
      <Gradient colors={ready ? brand.gradient : GREY_GRADIENT} direction="across" style={styles.submitFill}>
        {submitting ? (
          <ActivityIndicator size="small" color={WHITE} testID="kyc-submit-spinner" />
        ) : (
          <>
            <Icon name="send" size={20} color={WHITE} />
            <Text style={styles.submitLabel}>Soumettre le dossier</Text>
          </>
        )}
      </Gradient>
    </Pressable>
  );
}

/**
 * Several sizes here are minimums and not fixed heights, so that boxes grow with large text. A
 * filled slot depends on its minimum of 150, because its image is positioned absolutely and adds
 * no height; the hidden overflow cuts that image to the rounded corners. The space under the error
 * is a style of its own, applied while an error shows, since the region around it stays mounted
 * and would otherwise leave an empty gap above the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.darkPage },
  appBar: { backgroundColor: 'transparent', elevation: 0 },
  appBarTitle: { color: WHITE, fontWeight: 'bold' },
  form: { padding: 16, paddingBottom: 32, gap: 16 },
  errorShown: { marginBottom: 16 },
  stepper: { flexDirection: 'row', gap: 6 },
  bar: { flex: 1, height: 4, borderRadius: 2, backgroundColor: withOpacity(WHITE, 0.12) },
  barLit: { backgroundColor: brand.blue },
  section: {
    backgroundColor: faint,
    borderColor: withOpacity(WHITE, 0.08),
    borderWidth: 1,
    borderRadius: 18,
    padding: 16,
    gap: 14,
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // Grows with its number under large text.
  badge: { minWidth: 28, minHeight: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: WHITE, fontWeight: 'bold', fontSize: 14 },
  sectionTitle: { flex: 1, color: WHITE, fontWeight: 'bold', fontSize: 16 },
  options: { gap: 10 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 14, padding: 14 },
  optionTexts: { flex: 1, gap: 2 },
  optionTitle: { fontWeight: 'bold', fontSize: 15 },
  optionSubtitle: { color: withOpacity(WHITE, 0.5), fontSize: 12 },
  slot: { minHeight: 150, borderRadius: 14, overflow: 'hidden' },
  slotEmpty: {
    backgroundColor: faint,
    borderColor: faintBorder,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  slotLabel: { color: withOpacity(WHITE, 0.8), fontWeight: '600', fontSize: 14 },
  slotLabelOptional: { color: withOpacity(WHITE, 0.55) },
  slotHint: { color: withOpacity(WHITE, 0.4), fontSize: 12, textAlign: 'center' },
  slotFilled: { borderColor: brand.blue, borderWidth: 2 },
  editBadge: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: darkLook.badgeBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addedPill: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: darkLook.addedGreen,
  },
  addedText: { color: WHITE, fontSize: 12, fontWeight: '600' },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(darkLook.red, 0.5),
    backgroundColor: withOpacity(darkLook.red, 0.12),
  },
  errorText: { flex: 1, color: ERROR_RED, fontSize: 14 },
  submit: { borderRadius: 16 },
  submitGlow: { boxShadow: darkLook.submitGlow },
  submitFill: {
    minHeight: 54,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  submitLabel: { color: WHITE, fontWeight: 'bold', fontSize: 16 },
  outcome: { flex: 1 },
  success: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  ring: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(GREEN_ACCENT, 0.12),
    borderColor: withOpacity(GREEN_ACCENT, 0.4),
    borderWidth: 2,
    marginBottom: 8,
  },
  successTitle: { color: WHITE, fontSize: 26, fontWeight: '800' },
  successText: { color: withOpacity(WHITE, 0.65), fontSize: 15, lineHeight: 22, textAlign: 'center' },
  backButton: { alignSelf: 'stretch', marginTop: 16, borderRadius: 14 },
  backButtonContent: { height: 52 },
  backButtonLabel: { fontSize: 16, fontWeight: 'bold' },
});
