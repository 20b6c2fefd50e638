/**
 * The photo-upload sheet's content: a title and the two sources, the camera and
 * the gallery, in the view kit's bottom sheet. It answers the chosen source, or
 * undefined when the sheet is dismissed.
 */

import { AccessibilityRole, Color, GridLayout, ItemSpec, StackLayout, type View } from '@nativescript/core';
import { Icons } from '../../platform/icons';
import type { UploadSource } from '../image-picker';
import {
  addRipple,
  IconGlyph,
  Ink,
  Opacity,
  Palette,
  presentBottomSheet,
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

function uploadChoices(choose: (source: UploadSource) => void): StackLayout {
  const column = new StackLayout();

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

  return column;
}

/**
 * Shows the upload sheet over `parent`. Resolves with the chosen source, or
 * undefined when dismissed; rejects only when the sheet cannot be shown.
 */
export function showUploadSheet(parent: View): Promise<UploadSource | undefined> {
  return presentBottomSheet<UploadSource>(parent, {
    build: (choose) => uploadChoices(choose),
    readAnswer: (source) => (source === 'camera' || source === 'gallery' ? source : undefined),
  });
}
