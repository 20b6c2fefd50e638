/**
 * The exit confirmation: a NativeScript modal over the screen. Answers true
 * ("Keluar"), false ("Batal"), or undefined when dismissed by a tap outside or
 * the back action.
 */

import {
  AccessibilityRole,
  Button,
  Color,
  FlexboxLayout,
  GridLayout,
  ItemSpec,
  ScrollView,
  StackLayout,
  Utils,
  type View,
} from '@nativescript/core';
import { DISPLAY_NAME } from '../../platform/brand';
import { Icons } from '../../platform/icons';
import {
  addRipple,
  displayMetrics,
  IconGlyph,
  Ink,
  Palette,
  presentModal,
  RippleColor,
  styledLabel,
  TRANSPARENT,
} from '../../platform/android/view-kit';

const DialogTexts = {
  title: `Keluar ${DISPLAY_NAME}?`,
  body: `Apakah Anda yakin ingin keluar dari aplikasi ${DISPLAY_NAME}?`,
  cancel: 'Batal',
  cancelHint: 'Menutup dialog dan tetap di aplikasi',
  leave: 'Keluar',
  leaveHint: `Menutup aplikasi ${DISPLAY_NAME}`,
} as const;

const DialogColors = {
  card: Palette.surface,
  outline: Palette.accent,
  icon: Palette.accent,
  title: Ink.primary,
  body: Ink.body,
  leaveLabel: Ink.primary,
  leaveFill: Palette.accent,
  leaveRipple: RippleColor.filled,
  cancelLabel: Ink.secondary,
  cancelFill: TRANSPARENT,
  cancelRipple: RippleColor.flat,
} as const;

const CORNER_RADIUS = 20;
const BORDER_WIDTH = 1.2;
const BUTTON_RADIUS = 12;
/** Gap between the dialog and the window's edges, and its widest size. */
const SIDE_MARGIN = 24;
const MAX_WIDTH = 420;
const MIN_WIDTH = 280;

function dialogButton(text: string, hint: string, filled: boolean, onTap: () => void): Button {
  const button = new Button();
  button.text = text;
  button.accessibilityLabel = text;
  button.accessibilityHint = hint;
  button.fontSize = 15;
  button.fontWeight = '600';
  button.textWrap = true;
  button.color = new Color(filled ? DialogColors.leaveLabel : DialogColors.cancelLabel);
  button.backgroundColor = new Color(filled ? DialogColors.leaveFill : DialogColors.cancelFill);
  button.borderRadius = BUTTON_RADIUS;
  button.padding = '10 20';
  button.marginLeft = 8;
  button.marginTop = 8;
  // Flat: no raised shadow from the platform's button style.
  button.androidElevation = 0;
  button.androidDynamicElevationOffset = 0;
  addRipple(button, BUTTON_RADIUS, filled ? DialogColors.leaveRipple : DialogColors.cancelRipple);
  button.on('tap', onTap);
  return button;
}

/** The dialog's width in dips for a window `available` dips wide. */
function dialogWidth(available: number): number {
  const fitting = available - 2 * SIDE_MARGIN;
  return Math.max(Math.min(fitting, MAX_WIDTH), Math.min(MIN_WIDTH, available - 16));
}

function buildContent(close: (answer: boolean) => void): View {
  const title = new GridLayout();
  title.addColumn(new ItemSpec(1, 'auto'));
  title.addColumn(new ItemSpec(1, 'star'));

  const icon = new IconGlyph(Icons.logout, 26, DialogColors.icon);
  icon.marginRight = 12;
  GridLayout.setColumn(icon, 0);
  title.addChild(icon);

  const heading = styledLabel(DialogTexts.title, {
    fontSize: 20,
    color: DialogColors.title,
    fontWeight: 'bold',
    align: 'left',
  });
  heading.verticalAlignment = 'middle';
  heading.accessibilityRole = AccessibilityRole.Header;
  GridLayout.setColumn(heading, 1);
  title.addChild(heading);

  const body = styledLabel(DialogTexts.body, { fontSize: 15, color: DialogColors.body, align: 'left' });
  body.marginTop = 16;

  const actions = new FlexboxLayout();
  actions.flexDirection = 'row';
  actions.flexWrap = 'wrap';
  actions.justifyContent = 'flex-end';
  actions.alignItems = 'center';
  actions.marginTop = 16;
  actions.addChild(dialogButton(DialogTexts.cancel, DialogTexts.cancelHint, false, () => close(false)));
  actions.addChild(dialogButton(DialogTexts.leave, DialogTexts.leaveHint, true, () => close(true)));

  const column = new StackLayout();
  column.padding = '24 24 16 24';
  column.addChild(title);
  column.addChild(body);
  column.addChild(actions);

  // At the largest font scale the content may outgrow a landscape window: it scrolls.
  const scroll = new ScrollView();
  scroll.content = column;
  return scroll;
}

function buildDialog(width: number, close: (answer: boolean) => void): GridLayout {
  const card = new GridLayout();
  card.width = width;
  card.backgroundColor = new Color(DialogColors.card);
  card.borderRadius = CORNER_RADIUS;
  card.borderWidth = BORDER_WIDTH;
  card.borderColor = new Color(DialogColors.outline);
  card.addChild(buildContent(close));
  return card;
}

/** The window around the card: exactly the card's width, no background of its own. */
function fitWindow(card: View, width: number): void {
  const fragment = (card as View & { _dialogFragment?: androidx.fragment.app.DialogFragment | null })._dialogFragment;
  const window = fragment?.getDialog()?.getWindow();
  if (!window) return;
  window.setBackgroundDrawable(new android.graphics.drawable.ColorDrawable(android.graphics.Color.TRANSPARENT));
  window.setLayout(Utils.layout.toDevicePixels(width), android.view.ViewGroup.LayoutParams.WRAP_CONTENT);
}

function availableWidth(parent: View): number {
  const measured = parent.getMeasuredWidth();
  if (measured > 0) return Utils.layout.toDeviceIndependentPixels(measured);
  const metrics = displayMetrics();
  return metrics.widthPixels / metrics.density;
}

/**
 * Shows the exit confirmation over `parent`. Resolves true to leave, false to
 * stay, undefined when dismissed; rejects only when the dialog cannot be shown.
 */
export function showExitDialog(parent: View): Promise<boolean | undefined> {
  let card: GridLayout | null = null;
  let width = 0;
  return presentModal<boolean>({
    show(closed) {
      width = dialogWidth(availableWidth(parent));
      const shown = buildDialog(width, (answer) => shown.closeModal(answer));
      card = shown;
      shown.on('shownModally', () => fitWindow(shown, width));
      parent.showModal(shown, { context: null, closeCallback: closed, animated: true, cancelable: true });
    },
    readAnswer: (answer) => (typeof answer === 'boolean' ? answer : undefined),
    onRotation() {
      if (!card) return;
      // The window has not been laid out anew yet: the parent's size is stale.
      const metrics = displayMetrics();
      width = dialogWidth(metrics.widthPixels / metrics.density);
      card.width = width;
      fitWindow(card, width);
    },
  });
}
