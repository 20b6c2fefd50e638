import { Application } from '@nativescript/core';

/** The activity in front, or the one the app started with while none is; null before either exists. */
export function currentActivity(): androidx.appcompat.app.AppCompatActivity | null {
  return Application.android.foregroundActivity ?? Application.android.startActivity ?? null;
}
