import type { WebViewController } from '../web-view/web-view-controller';

/**
 * The controller, which from now on also tells `listener` of every page finished
 * it reports (a page that loaded), after the screen's own handler.
 */
function reportControllerPageFinished<C extends WebViewController>(controller: C, listener: () => void): C {
  const setDelegate = controller.setNavigationDelegate.bind(controller);
  controller.setNavigationDelegate = (delegate) =>
    setDelegate({
      ...delegate,
      onPageFinished: (url) => {
        delegate.onPageFinished(url);
        listener();
      },
    });
  return controller;
}

/**
 * The factory, whose controllers report their finished pages to `listener`
 * (`reportControllerPageFinished`). The controllers stay what the factory makes,
 * so the screen still knows them.
 */
export function reportPageFinished<F extends { create(): WebViewController }>(factory: F, listener: () => void): F {
  const create = factory.create.bind(factory);
  (factory as { create(): WebViewController }).create = () => reportControllerPageFinished(create(), listener);
  return factory;
}
