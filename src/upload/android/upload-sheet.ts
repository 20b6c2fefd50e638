/**
 * The photo-upload sheet: a Material modal bottom sheet (through
 * `@nativescript-community/ui-material-bottomsheet`) that asks for the camera or
 * the gallery. Resolves with the chosen source, or undefined when the sheet is
 * dismissed by a tap outside, the back action or a drag down.
 */

import {
  AccessibilityRole,
  Color,
  GridLayout,
  ItemSpec,
  ScrollView,
  StackLayout,
  Utils,
  type View,
} from '@nativescript/core';
import { fromJava } from '../../platform/android/app-log';
import { currentActivity } from '../../platform/android/current-activity';
import { Icons } from '../../platform/icons';
import type { UploadSource } from '../../platform/interfaces';
import {
  addRipple,
  displayMetrics,
  IconGlyph,
  Ink,
  Opacity,
  Palette,
  presentModal,
  RippleColor,
  styledLabel,
  WHITE,
  withOpacity,
} from '../../platform/android/view-kit';

const SheetTexts = {
  title: 'Upload Foto Bukti / Berkas',
  subtitle: 'Pilih metode pengambilan gambar',
  cameraTitle: 'Ambil Foto dari Kamera',
  cameraSubtitle: 'Buka kamera dan ambil foto secara langsung',
  galleryTitle: 'Pilih dari Galeri Smartphone',
  gallerySubtitle: 'Pilih foto atau gambar dari penyimpanan HP',
} as const;

const SheetColors = {
  surface: Palette.surface,
  outline: withOpacity(WHITE, Opacity.hairline),
  handle: withOpacity(WHITE, Opacity.strong),
  title: Ink.primary,
  subtitle: Ink.secondary,
  rowFill: withOpacity(WHITE, Opacity.faint),
  rowRipple: RippleColor.flat,
  optionTitle: Ink.primary,
  optionSubtitle: Ink.secondary,
  cameraIcon: Palette.accent,
  cameraTile: withOpacity(Palette.accent, Opacity.tint),
  galleryIcon: Palette.secondaryAccent,
  galleryTile: withOpacity(Palette.secondaryAccent, Opacity.tint),
} as const;

/** Corner radius of the sheet's top edge, and the width of its outline. */
const SHEET_RADIUS = 28;
const OUTLINE_WIDTH = 1;
/** The sheet is never taller than this share of the screen; its content scrolls instead. */
const MAX_HEIGHT_RATIO = 9 / 16;

interface SheetOption {
  readonly icon: string;
  readonly iconColor: number;
  readonly tileColor: number;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

function optionRow(option: SheetOption): GridLayout {
  const row = new GridLayout();
  row.addColumn(new ItemSpec(1, 'auto'));
  row.addColumn(new ItemSpec(1, 'star'));
  row.padding = '14 16';
  row.marginTop = 12;
  row.borderRadius = 14;
  row.backgroundColor = new Color(SheetColors.rowFill);
  row.accessible = true;
  row.accessibilityRole = AccessibilityRole.Button;
  row.accessibilityLabel = `${option.title}. ${option.subtitle}`;

  // The tile grows with the icon at large font scales rather than clipping it.
  const tile = new GridLayout();
  tile.minWidth = 48;
  tile.minHeight = 48;
  tile.padding = 10;
  tile.borderRadius = 12;
  tile.backgroundColor = new Color(option.tileColor);
  tile.verticalAlignment = 'middle';
  tile.accessibilityHidden = true;
  tile.addChild(new IconGlyph(option.icon, 26, option.iconColor));
  GridLayout.setColumn(tile, 0);
  row.addChild(tile);

  const texts = new StackLayout();
  texts.marginLeft = 14;
  texts.verticalAlignment = 'middle';
  texts.accessibilityHidden = true;
  const title = styledLabel(option.title, {
    fontSize: 15,
    color: SheetColors.optionTitle,
    fontWeight: '600',
    align: 'left',
  });
  const subtitle = styledLabel(option.subtitle, {
    fontSize: 12,
    color: SheetColors.optionSubtitle,
    align: 'left',
  });
  subtitle.marginTop = 2;
  texts.addChild(title);
  texts.addChild(subtitle);
  GridLayout.setColumn(texts, 1);
  row.addChild(texts);

  addRipple(row, 14, SheetColors.rowRipple, { clickable: true });
  row.on('tap', option.onTap);
  return row;
}

function buildSheet(choose: (source: UploadSource) => void): ScrollView {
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

  const title = styledLabel(SheetTexts.title, {
    fontSize: 17,
    color: SheetColors.title,
    fontWeight: 'bold',
    letterSpacing: 0.3,
    align: 'left',
  });
  title.accessibilityRole = AccessibilityRole.Header;
  column.addChild(title);

  const subtitle = styledLabel(SheetTexts.subtitle, {
    fontSize: 13,
    color: SheetColors.subtitle,
    align: 'left',
  });
  subtitle.marginTop = 4;
  subtitle.marginBottom = 8;
  column.addChild(subtitle);

  column.addChild(
    optionRow({
      icon: Icons.photoCamera,
      iconColor: SheetColors.cameraIcon,
      tileColor: SheetColors.cameraTile,
      title: SheetTexts.cameraTitle,
      subtitle: SheetTexts.cameraSubtitle,
      onTap: () => choose('camera'),
    }),
  );
  column.addChild(
    optionRow({
      icon: Icons.photoLibrary,
      iconColor: SheetColors.galleryIcon,
      tileColor: SheetColors.galleryTile,
      title: SheetTexts.galleryTitle,
      subtitle: SheetTexts.gallerySubtitle,
      onTap: () => choose('gallery'),
    }),
  );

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
      fromJava('style upload sheet', undefined, () => {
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
 * Shows the upload sheet over `parent`. Resolves with the chosen source, or
 * undefined when dismissed; rejects only when the sheet cannot be shown.
 */
export function showUploadSheet(parent: View): Promise<UploadSource | undefined> {
  let content: ScrollView | null = null;
  return presentModal<UploadSource>({
    show(closed) {
      const sheet = buildSheet((source) => sheet.closeBottomSheet(source));
      content = sheet;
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
    readAnswer: (source) => (source === 'camera' || source === 'gallery' ? source : undefined),
    onRotation() {
      const container = content ? sheetContainer(content) : null;
      if (container) limitHeight(container, screenHeightPixels(true));
    },
  });
}
