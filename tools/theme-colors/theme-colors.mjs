// The app's Material 3 colour scheme: the tonal-spot scheme, dark variant,
// seeded with the brand accent, with the primary role pinned to the accent.
// Pure functions only; generate-theme-colors.mjs beside it writes the result
// to the Android resources and test/tools/theme-colors.test.ts checks it.

import { register } from 'node:module';

// @material/material-color-utilities publishes some relative imports without
// their ".js" extension, which Node's ESM loader rejects; the hook retries them.
register('./esm-extension-hook.mjs', import.meta.url);
const { Hct, MaterialDynamicColors, SchemeTonalSpot } = await import('@material/material-color-utilities');

/** Brand accent (ARGB): the seed of the scheme and its primary colour. */
export const ACCENT = 0xff10b981;

/** Resource path of the generated file, relative to the project root. */
export const THEME_COLORS_PATH = 'App_Resources/Android/src/main/res/values/theme_colors.xml';

/** The command that regenerates the file; quoted in its header. */
export const GENERATE_COMMAND = 'npm run theme:colors';

/** Scheme roles in output order (MaterialDynamicColors method names). */
export const ROLES = Object.freeze([
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
]);

/** Roles replaced after generation. */
const OVERRIDES = Object.freeze({ primary: ACCENT });

/** `0xffRRGGBB` → `#RRGGBB` (alpha dropped: every scheme colour is opaque). */
export function hexColor(argb) {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** `surfaceContainerHigh` → `md_theme_surface_container_high`. */
export function resourceName(role) {
  return 'md_theme_' + role.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase());
}

/**
 * The scheme as `[role, '#RRGGBB']` pairs in ROLES order.
 * @returns {Array<[string, string]>}
 */
export function schemeColors() {
  const scheme = new SchemeTonalSpot(Hct.fromInt(ACCENT), true, 0);
  const colors = new MaterialDynamicColors();
  return ROLES.map((role) => {
    const argb = role in OVERRIDES ? OVERRIDES[role] : colors[role]().getArgb(scheme);
    return [role, hexColor(argb)];
  });
}

/** The resource file for the given pairs. */
export function toXml(pairs) {
  const lines = pairs.map(([role, hex]) => `    <color name="${resourceName(role)}">${hex}</color>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Generated file, do not edit: regenerate with',
    `     ${GENERATE_COMMAND}`,
    '     Material 3 tonal-spot scheme, dark, seed ' + hexColor(ACCENT) + ', primary pinned to the seed. -->',
    '<resources>',
    ...lines,
    '</resources>',
    '',
  ].join('\n');
}
