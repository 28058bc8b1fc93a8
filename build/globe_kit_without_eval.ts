import type { Plugin } from 'vite';

/** The knockout copy that the globe kit bundles for its widgets. */
const KNOCKOUT_FILE = /[\\/]@cesium[\\/]widgets[\\/]Source[\\/]ThirdParty[\\/]knockout-3\.5\.1\.js$/;
const GLOBAL_LOOKUP = '(0,eval)("this")';

/**
 * The globe kit's widgets bundle knockout, which finds the global object with `(0,eval)("this")`
 * as soon as it is imported. Under a policy without 'unsafe-eval' that throws and the kit never
 * loads; `globalThis` is the same object, so the pages keep eval forbidden. A kit update that
 * changes the line fails the build here rather than the globe at run time.
 */
export function replaceKnockoutEval(code: string, id: string): string | null {
  if (!KNOCKOUT_FILE.test(id)) return null;
  const count = code.split(GLOBAL_LOOKUP).length - 1;
  if (count !== 1) {
    throw new Error(`${id}: expected one ${GLOBAL_LOOKUP}, found ${count}; check the globe kit's knockout`);
  }
  return code.replace(GLOBAL_LOOKUP, 'globalThis');
}

function transform(code: string, id: string) {
  const replaced = replaceKnockoutEval(code, id);
  return replaced === null ? null : { code: replaced, map: null };
}

/** For the build and for modules served one by one in development. */
export function globeKitWithoutEval(): Plugin {
  return { name: 'zelmo-globe-kit-without-eval', enforce: 'pre', transform };
}

/** For the development server's bundling of dependencies, which Vite's own plugins do not see. */
export function globeKitWithoutEvalInDeps() {
  return { name: 'zelmo-globe-kit-without-eval-deps', transform };
}
