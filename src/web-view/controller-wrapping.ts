import type { NavigationDelegate, WebViewController } from './web-view-controller';

/*
 * Wrapping a controller factory, or a controller's navigation delegate, in
 * place: the factory and its controllers stay the objects they are, so that
 * whoever knows their class still knows them.
 */

/** The factory, whose every controller is passed through `wrap` as it is made. */
export function wrapCreatedControllers<F extends { create(): WebViewController }>(
  factory: F,
  wrap: (controller: WebViewController) => WebViewController,
): F {
  const create = factory.create.bind(factory);
  (factory as { create(): WebViewController }).create = () => wrap(create());
  return factory;
}

/** The controller, which from now on is given `wrap(delegate)` for each navigation delegate it is set. */
export function wrapNavigationDelegate<C extends WebViewController>(
  controller: C,
  wrap: (delegate: NavigationDelegate) => NavigationDelegate,
): C {
  const setDelegate = controller.setNavigationDelegate.bind(controller);
  controller.setNavigationDelegate = (delegate) => setDelegate(wrap(delegate));
  return controller;
}
