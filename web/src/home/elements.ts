// The DOM builders live in lib/dom.ts, for every page; home's modules import them from here.
export { byId, el, icon, type ElementOptions } from '../lib/dom.ts';
