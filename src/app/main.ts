import { Application } from '@nativescript/core';

Application.run({ create: () => new (require('@nativescript/core').Label)() });
