import { Application, Label } from '@nativescript/core';

Application.run({ create: () => new Label() });
