import {
  Application,
  Color,
  GridLayout,
  View,
  type AndroidActivityEventData,
  type AndroidOverflowInsetData,
  type EventData,
} from '@nativescript/core';
import { fromJava } from '../../platform/android/app-log';
import { Palette } from '../../platform/brand';
import type { ScreenHost } from '../../platform/interfaces';
import type { WebViewController } from '../../web-view/web-view-controller';
import { composeScreen, type ScreenComposition } from '../screen-layers';
import { _TeruvaHomeScreenState, type HomeScreenServices } from '../teruva-home-screen-state';
import { ErrorPanel } from './error-panel';
import { safeAreaPadding } from '../geometry';
import { PageArea, type ScrollAwarePageView } from '../../pull-to-refresh/android/page-area';
import { SplashOverlay } from './splash-overlay';
import { TopProgressBar } from './top-progress-bar';

interface TeruvaHomeScreenOptions {
  /** The state's services; `host` is this screen. */
  createServices(host: ScreenHost): HomeScreenServices;
  /** The on-screen view of the one web view; called once, for the state's controller. */
  createPageView(controller: WebViewController): ScrollAwarePageView;
  /** Called once, right after the state has been set up. */
  onStateCreated?(state: _TeruvaHomeScreenState): void;
}

/**
 * The app's one screen. The night background fills the whole window, behind the
 * system bars too; the stack of layers sits inside the safe area:
 * page area (web view in pull-to-refresh), top progress bar, error panel and
 * splash overlay, bottom to top. Every decision comes from `composeScreen`; the
 * screen only applies it, once per frame however many changes the frame had.
 */
export class TeruvaHomeScreen extends GridLayout implements ScreenHost {
  /** Raised once, when the screen is removed for good and its state disposed. */
  static readonly disposedEvent = 'disposed';

  private _state: _TeruvaHomeScreenState | null = null;
  private _pageArea: PageArea | null = null;
  private readonly _progressBar = new TopProgressBar();
  private readonly _errorPanel: ErrorPanel;
  private readonly _splash = new SplashOverlay();
  private _stopFollowingEntrance: (() => void) | null = null;
  private _recomposeScheduled = false;
  private _started = false;
  private _disposed = false;
  private _hostActivity: unknown = null;

  constructor(private readonly _options: TeruvaHomeScreenOptions) {
    super();
    this.backgroundColor = new Color(Palette.nightBackground);
    // The layout reports the insets to us instead of padding itself by them.
    this.androidOverflowEdge = 'dont-apply';
    this.on(View.androidOverflowInsetEvent, (args: EventData) =>
      fromJava('insets', undefined, () => this._onInsets(args as AndroidOverflowInsetData)),
    );

    this._errorPanel = new ErrorPanel(() => this._state?.retry());
    this._progressBar.visibility = 'collapse';
    this._errorPanel.visibility = 'collapse';
    this.addChild(this._progressBar);
    this.addChild(this._errorPanel);
    this.addChild(this._splash);
  }

  /** The state, once the screen has been loaded the first time. */
  get state(): _TeruvaHomeScreenState | null {
    return this._state;
  }

  override onLoaded(): void {
    super.onLoaded();
    this._start();
  }

  override disposeNativeView(): void {
    this._dispose();
    super.disposeNativeView();
  }

  /** One recomposition at the next frame, for any number of changes before it. */
  markNeedsRecompose(): void {
    if (this._recomposeScheduled || this._disposed) return;
    this._recomposeScheduled = true;
    requestAnimationFrame(() =>
      fromJava('recompose', undefined, () => {
        this._recomposeScheduled = false;
        if (!this._disposed) this._recompose();
      }),
    );
  }

  private _start(): void {
    if (this._started || this._disposed) return;
    this._started = true;

    const state = new _TeruvaHomeScreenState(this._options.createServices(this));
    this._state = state;
    state.initState();

    this._pageArea = new PageArea(this._options.createPageView(state.controller), () => state.refresh());
    this._stopFollowingEntrance = this._splash.followEntrance(state.fadeAnimation, state.scaleAnimation);

    this._hostActivity = this._context;
    Application.android?.on('activityDestroyed', this._onActivityDestroyed);

    this._options.onStateCreated?.(state);
    this._recompose();
  }

  /** The screen leaves for good: its activity is destroyed or the view torn down. */
  private _dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    Application.android?.off('activityDestroyed', this._onActivityDestroyed);
    this._stopFollowingEntrance?.();
    this._stopFollowingEntrance = null;
    this._state?.dispose();
    this.notify({ eventName: TeruvaHomeScreen.disposedEvent, object: this });
    // While the error panel shows, the page area is off the tree and would not
    // be torn down with the screen.
    const pageArea = this._pageArea;
    if (pageArea && pageArea.parent !== this) pageArea.destroyNode(true);
  }

  private readonly _onActivityDestroyed = (args: AndroidActivityEventData): void =>
    fromJava('activityDestroyed', undefined, () => {
      if (this._hostActivity !== null && args.activity === this._hostActivity) this._dispose();
    });

  private _recompose(): void {
    const state = this._state;
    if (!state) return;
    this._apply(composeScreen(state));
  }

  private _apply(composition: ScreenComposition): void {
    this._applyPageArea(composition.pageArea);
    if (this._pageArea) this._pageArea.coveredForAccessibility = composition.splash.content !== null;

    const bar = composition.progressBar;
    if (bar) this._progressBar.fraction = bar.fraction;
    this._progressBar.visibility = bar ? 'visible' : 'collapse';

    const panel = composition.errorPanel;
    if (panel) this._errorPanel.message = panel.message;
    this._errorPanel.visibility = panel ? 'visible' : 'collapse';

    this._splash.apply(composition.splash);
  }

  /** The same page area, with the same web view, leaves and rejoins the bottom of the stack. */
  private _applyPageArea(present: boolean): void {
    const pageArea = this._pageArea;
    if (!pageArea) return;
    const attached = pageArea.parent === this;
    if (present && !attached) this.insertChild(pageArea, 0);
    else if (!present && attached) this.removeChild(pageArea);
  }

  private _onInsets(args: AndroidOverflowInsetData): void {
    const inset = args.inset;
    if (!inset) return;
    const padding = safeAreaPadding(inset);
    this.paddingTop = { value: padding.top, unit: 'px' };
    this.paddingRight = { value: padding.right, unit: 'px' };
    this.paddingBottom = { value: padding.bottom, unit: 'px' };
    this.paddingLeft = { value: padding.left, unit: 'px' };
    // Applied here; nothing inside pads itself again (the web view included).
    inset.topConsumed = true;
    inset.rightConsumed = true;
    inset.bottomConsumed = true;
    inset.leftConsumed = true;
    inset.imeBottomConsumed = true;
    inset.cutoutTopConsumed = true;
    inset.cutoutRightConsumed = true;
    inset.cutoutBottomConsumed = true;
    inset.cutoutLeftConsumed = true;
  }
}
