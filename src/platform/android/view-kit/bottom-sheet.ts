/**
 * A Material modal bottom sheet (through
 * `@nativescript-community/ui-material-bottomsheet`) around a content of the
 * app's own: the surface colour with a rounded top and a faint outline, a drag
 * handle, at most 9/16 of the screen high (its content scrolls beyond), and
 * dismissible by a tap outside, the back action or a drag down. The container's
 * workarounds live here: the first frame already on the surface colour, the
 * outline set after the sheet's behaviour has laid it out without losing the
 * system-bar padding, the height limit read again after a rotation, and the
 * sheet's drag sharing one gesture with the scrolling inside.
 */

import { Color, ScrollView, StackLayout, Utils, type View } from '@nativescript/core';
import { fromJava } from '../app-log';
import { currentActivity } from '../current-activity';
import { displayMetrics, presentModal } from './modal';
import { Opacity, WHITE } from './tokens';
import { Palette, withOpacity } from '../../brand';

const SheetColors = {
  surface: Palette.surface,
  outline: withOpacity(WHITE, Opacity.hairline),
  handle: withOpacity(WHITE, Opacity.strong),
} as const;

/** Corner radius of the sheet's top edge, and the width of its outline. */
const SHEET_RADIUS = 28;
const OUTLINE_WIDTH = 1;
/** The sheet is never taller than this share of the screen; its content scrolls instead. */
const MAX_HEIGHT_RATIO = 9 / 16;

/** What a bottom sheet shows, and what its answer is. */
interface BottomSheetContent<T> {
  /** The content below the drag handle; `close` closes the sheet with that answer. */
  build(close: (answer: T) => void): View;
  /** The answer a close value stands for; undefined for anything else. */
  readAnswer(value: unknown): T | undefined;
}

/** The handle and the content in a scroll view, which is what the sheet holds. */
function sheetView(content: View): ScrollView {
  const column = new StackLayout();
  column.padding = '12 20 24 20';

  const handle = new StackLayout();
  handle.width = 44;
  handle.height = 4.5;
  handle.borderRadius = 3;
  handle.backgroundColor = new Color(SheetColors.handle);
  handle.horizontalAlignment = 'center';
  handle.marginBottom = 18;
  handle.accessibilityHidden = true;
  column.addChild(handle);
  column.addChild(content);

  const scroll = new ScrollView();
  scroll.content = column;
  scroll.on('loaded', () => {
    // Lets the sheet's drag and the scrolling inside share one gesture.
    (scroll.nativeViewProtected as android.view.View | null)?.setNestedScrollingEnabled(true);
  });
  return scroll;
}

/** The sheet's own outline: surface colour, rounded top, a faint hairline, no line along the bottom. */
function sheetBackground(): android.graphics.drawable.Drawable {
  const radius = Utils.layout.toDevicePixels(SHEET_RADIUS);
  const stroke = Math.max(1, Math.round(Utils.layout.toDevicePixels(OUTLINE_WIDTH)));
  const shape = new android.graphics.drawable.GradientDrawable();
  shape.setColor(SheetColors.surface | 0);
  shape.setStroke(stroke, SheetColors.outline | 0);
  const radii = Array.create('float', 8);
  [radius, radius, radius, radius, 0, 0, 0, 0].forEach((value, index) => (radii[index] = value));
  shape.setCornerRadii(radii);
  return new android.graphics.drawable.InsetDrawable(shape, 0, 0, 0, -stroke);
}

/**
 * The screen's height in px. Right after a rotation the decor view still has its
 * old size (the new layout comes later): the display metrics are already new.
 */
function screenHeightPixels(afterRotation = false): number {
  if (!afterRotation) {
    const decorHeight = currentActivity()?.getWindow()?.getDecorView()?.getHeight() ?? 0;
    if (decorHeight > 0) return decorHeight;
  }
  return displayMetrics().heightPixels;
}

/** The Material sheet container around our content (`design_bottom_sheet`). */
function sheetContainer(content: View): android.view.View | null {
  const parent = (content.nativeViewProtected as android.view.View | null)?.getParent();
  return parent instanceof android.view.View ? parent : null;
}

function limitHeight(container: android.view.View, screenHeight: number): void {
  try {
    const behavior = com.google.android.material.bottomsheet.BottomSheetBehavior.from(container);
    behavior.setMaxHeight(Math.floor(screenHeight * MAX_HEIGHT_RATIO));
    // The behaviour reads the limit only when it next measures the sheet.
    container.requestLayout();
  } catch {
    // Not inside a bottom-sheet behaviour: nothing to limit.
  }
}

function styleContainer(container: android.view.View): void {
  // The first frame already on the surface colour, before our own outline replaces
  // the Material shape (which the sheet's behaviour sets on its first layout).
  container.setBackgroundTintList(android.content.res.ColorStateList.valueOf(SheetColors.surface | 0));
  let attempts = 0;
  const replace = new java.lang.Runnable({
    run: () =>
      fromJava('style bottom sheet', undefined, () => {
        // Messages posted now run after the sheet's first layout; should one not,
        // wait for it rather than be overwritten by it.
        if (!container.isLaidOut() && ++attempts < 10) {
          container.post(replace);
          return;
        }
        container.setBackgroundTintList(null);
        // setBackground takes the drawable's padding as the view's own (here the
        // inset's negative bottom), which would drop the system-bar padding the
        // sheet's behaviour has applied by now: keep the padding as it is.
        const left = container.getPaddingLeft();
        const top = container.getPaddingTop();
        const right = container.getPaddingRight();
        const bottom = container.getPaddingBottom();
        container.setBackground(sheetBackground());
        container.setPadding(left, top, right, bottom);
      }),
  });
  container.post(replace);
}

/**
 * Shows `content` in a bottom sheet over `parent`. Resolves with the answer of
 * the first close, or undefined when dismissed; rejects only when the sheet
 * cannot be shown.
 */
export function presentBottomSheet<T>(parent: View, content: BottomSheetContent<T>): Promise<T | undefined> {
  let shown: ScrollView | null = null;
  return presentModal<T>({
    show(closed) {
      const sheet = sheetView(content.build((answer) => sheet.closeBottomSheet(answer)));
      shown = sheet;
      sheet.on('shownInBottomSheet', () => {
        const container = sheetContainer(sheet);
        if (!container) return;
        styleContainer(container);
        limitHeight(container, screenHeightPixels());
      });
      parent.showBottomSheet({
        view: sheet,
        context: {},
        closeCallback: closed,
        animated: true,
        dismissOnBackgroundTap: true,
        dismissOnDraggingDownSheet: true,
        dismissOnBackButton: true,
        skipCollapsedState: true,
      });
    },
    readAnswer: (value) => content.readAnswer(value),
    onRotation() {
      const container = shown ? sheetContainer(shown) : null;
      if (container) limitHeight(container, screenHeightPixels(true));
    },
  });
}
