// The DOM builders live in lib/dom.ts; this name stays for the modules that still import it from here.
export { byId, el, icon, type ElementOptions } from '../lib/dom.ts';
