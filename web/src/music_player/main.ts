/*
 * Starts the splash at module load, then translates and wires the page before the services take up
 * the splash's result.
 */
import './music_player.css';
import { CONFIG } from '../shell/config.ts';
import { SERVER_PROMPT, startSplash } from '../shell/splash.ts';
import { startServices, wirePage } from './start_up.ts';

const discovery = startSplash({ prompt: SERVER_PROMPT });

document.addEventListener('DOMContentLoaded', () => {
  CONFIG.initLanguage();
  CONFIG.translatePage();
  wirePage();
  void startServices(discovery);
});
