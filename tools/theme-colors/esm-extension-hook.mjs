// Node module-resolution hook for ESM packages that publish relative imports
// without their ".js" extension (e.g. '../dynamiccolor/dynamic_scheme').
// Bundlers accept those; Node's ESM loader does not. When such a relative
// import fails to resolve, retry it once with ".js" appended.
//
// Registered from theme-colors.mjs beside it through module.register().

export async function resolve(specifier, context, nextResolve) {
  try {
    return await nextResolve(specifier, context);
  } catch (error) {
    const relative = specifier.startsWith('./') || specifier.startsWith('../');
    if (!relative || error?.code !== 'ERR_MODULE_NOT_FOUND' || /\.[cm]?js$/.test(specifier)) {
      throw error;
    }
    return nextResolve(`${specifier}.js`, context);
  }
}
