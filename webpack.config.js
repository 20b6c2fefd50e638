const path = require('path');
const webpack = require('@nativescript/webpack');

// A bad src/app/identity.json (application id, portal host) stops the build.
require('./tools/identity-check.mjs').readIdentity(__dirname);

module.exports = (env) => {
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

  return webpack.resolveConfig();
};
