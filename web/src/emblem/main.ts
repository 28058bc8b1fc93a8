/*
 * Wires the emblem page once on load, with the default download.
 */
import { wireEmblemPage } from './emblem_page.ts';

wireEmblemPage();
