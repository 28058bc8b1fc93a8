/*
 * Starts the registration screen. Language and translation run first, then the splash, whose
 * result is handed to the flag images. The country selector, avatar picker, field checks,
 * visibility options and form are wired together in one callback given to `whenReady`.
 */
import { CONFIG } from '../shell/config.ts';
import { setupInstallBanner } from '../shell/install_banner.ts';
import { SERVER_PROMPT, startSplash } from '../shell/splash.ts';
import { whenReady } from '../lib/when_ready.ts';
import { setupCustomCountrySelector } from '../country_picker/country_selector.ts';
import { flagImagesAfter } from '../country_picker/flag_service.ts';
import { setupAvatarPicker } from './avatar_picker.ts';
import { PREFIX_CONTAINER_ID, setupRegisterForm } from './press_register.ts';
import { setupFieldChecks } from './validate_field.ts';
import { setupVisibilityOptions } from './visibility.ts';
import '../styles/auth_layout.css';
import './register.css';

CONFIG.initLanguage();
CONFIG.translatePage();
const discovered = startSplash({ prompt: SERVER_PROMPT });

// The registration screen offers installation as soon as its script runs.
const banner = document.getElementById('install-banner');
const install = document.getElementById('install-button');
// No `close` is passed, so on this screen the banner's own code hides it again only on an install
// press.
if (banner && install) setupInstallBanner({ banner, install });

const flagImages = flagImagesAfter(discovered);

whenReady(() => {
  setupCustomCountrySelector(PREFIX_CONTAINER_ID, { flagImages });
  setupAvatarPicker();
  setupFieldChecks();
  setupVisibilityOptions();
  setupRegisterForm();
});
