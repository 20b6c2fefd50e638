import { install as installBottomSheet } from '@nativescript-community/ui-material-bottomsheet';
import { Application } from '@nativescript/core';
import { styleSystemBars } from './system-bars';
import { TeruvaApp } from './teruva-app';

// The platform bindings are up once this module runs; the bottom sheet has to
// hook into views before any exists, and the bars are styled per activity
// before its first frame.
installBottomSheet();
styleSystemBars();

Application.run({ create: () => new TeruvaApp().build() });
