const path = require('path');
const webpack = require('@nativescript/webpack');

// A bad src/portal/identity.json (application id, portal host) stops the build.
require('./tools/identity-check.mjs').readIdentity(__dirname);

module.exports = (env) => {
  // `ns build` passes its own CLI library, through which @nativescript/webpack
  // reads nativescript.config.ts. A bundle built with webpack alone (npm run
  // bundle, the tests) is given the same library from node_modules, instead of
  // warning "Cannot find NativeScript CLI path" and falling back to defaults.
  env.nativescriptLibPath ??= require.resolve('nativescript/lib/nativescript-cli-lib.js');
  webpack.init(env);

  // Images live in src/assets, beside (not inside) the entry folder src/app,
  // so they are copied with an explicit context and keep their "assets/..." key.
  webpack.Utils.addCopyRule({
    from: 'assets/**',
    context: path.resolve(__dirname, 'src'),
    noErrorOnMissing: false,
  });
  // The rounded Material Symbols font, straight from its npm package. Android
  // registers fonts/<basename>.ttf under the font-family <basename>.
  webpack.Utils.addCopyRule({
    from: require.resolve('@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf'),
    to: 'fonts/MaterialSymbolsRounded.ttf',
  });

  // `npm run android:test-portal`: the app's identity, and so its portal host, comes
  // from the generated debug build folder (tools/test-portal/debug-build.mjs), and
  // the app gets the test portal's debug-only actions. Unset, the bundle reads
  // src/portal/identity.json and has no such action, as always.
  const testPortalBuild = process.env.TERUVA_TEST_PORTAL_BUILD;
  if (testPortalBuild) {
    if (env.production) throw new Error('TERUVA_TEST_PORTAL_BUILD is for debug builds only.');
    const { NormalModuleReplacementPlugin } = require('webpack');
    webpack.chainWebpack((config) => {
      config
        .plugin('TestPortalIdentity')
        .use(NormalModuleReplacementPlugin, [
          /[\\/]src[\\/]portal[\\/]identity\.json$/,
          path.join(path.resolve(testPortalBuild), 'identity.json'),
        ]);
      // Its debug-only actions: a crash of the renderer on request. Matched by the
      // import's request, so that the module resolves its own imports from its folder.
      config
        .plugin('TestPortalActions')
        .use(NormalModuleReplacementPlugin, [
          /^\.\/test-portal-actions$/,
          path.resolve(__dirname, 'src', 'portal', 'test-portal-actions.ts'),
        ]);
    });
  }

  return webpack.resolveConfig();
};
