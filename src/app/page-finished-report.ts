import { wrapCreatedControllers, wrapNavigationDelegate } from '../web-view/controller-wrapping';
import type { WebViewController } from '../web-view/web-view-controller';

/**
 * The factory, whose controllers from now on also tell `listener` of every page
 * finished they report (a page that loaded), after the screen's own handler.
 * The controllers stay what the factory makes, so the screen still knows them.
 */
export function reportPageFinished<F extends { create(): WebViewController }>(factory: F, listener: () => void): F {
  return wrapCreatedControllers(factory, (controller) =>
    wrapNavigationDelegate(controller, (delegate) => ({
      ...delegate,
      onPageFinished: (url) => {
        delegate.onPageFinished(url);
        listener();
      },
    })),
  );
}
