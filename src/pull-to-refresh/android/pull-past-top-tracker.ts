/**
 * Follows one touch gesture at a time to tell whether it has pulled the page
 * past its top edge.
 *
 * Chromium scrolls the innermost scrollable element under the finger first and
 * over-scrolls the root (reported through `onOverScrolled` with `clampedY` at
 * scroll position 0) only once the whole scroll chain has nothing left above it.
 * A pull that over-scrolls the root therefore means that whatever the user is
 * scrolling, an inner scroll container of the page included, is at its top.
 *
 * SwipeRefreshLayout asks before this view sees each touch event and only
 * remembers where a gesture went down when the answer to the touch down is
 * "cannot scroll up". So between gestures the answer is the root's own state;
 * during a gesture the page counts as scrollable upwards until that gesture has
 * pulled it past its top.
 */
export class PullPastTopTracker {
  private inGesture = false;
  private downY = 0;
  private lastY = 0;
  private pulledPastTop = false;

  /** A touch event seen by the view (`MotionEvent.getActionMasked()`, `getY()`). */
  onTouch(actionMasked: number, y: number): void {
    const MotionEvent = android.view.MotionEvent;
    switch (actionMasked) {
      case MotionEvent.ACTION_DOWN:
        this.inGesture = true;
        this.pulledPastTop = false;
        this.downY = y;
        this.lastY = y;
        break;
      case MotionEvent.ACTION_MOVE:
        this.lastY = y;
        break;
      case MotionEvent.ACTION_UP:
      case MotionEvent.ACTION_CANCEL:
        this.inGesture = false;
        this.pulledPastTop = false;
        break;
    }
  }

  /** The view's `onOverScrolled` report. */
  onOverScrolled(scrollY: number, clampedY: boolean): void {
    if (this.inGesture && clampedY && scrollY === 0 && this.lastY > this.downY) {
      this.pulledPastTop = true;
    }
  }

  /** `rootCanScrollUp` is the view's own `canScrollVertically(-1)`. */
  canPageScrollUp(rootCanScrollUp: boolean): boolean {
    return rootCanScrollUp || (this.inGesture && !this.pulledPastTop);
  }
}
