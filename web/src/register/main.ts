/*
 * Starts the registration screen. The language is set and the page translated first, then the
 * splash begins server discovery, whose promise also decides where the flag pictures come from.
 * The form, avatar, field checks and visibility buttons are wired once whenReady runs its
 * callback.
 */
import { CONFIG } from '../config/config.ts';
import { setupInstallBanner } from '../config/install_banner.ts';
import { SERVER_PROMPT, startSplash } from '../config/splash.ts';
import { whenReady } from '../lib/when_ready.ts';
import { setupCustomCountrySelector } from '../phone/country_selector.ts';
import { flagImagesAfter } from '../phone/flag_service.ts';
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
if (banner && install) setupInstallBanner({ banner, install });

/**
 * Passed on as a promise, not awaited, so a slow discovery does not hold up the wiring of the
 * form.
 */
const flagImages = flagImagesAfter(discovered);

whenReady(() => {
  setupCustomCountrySelector(PREFIX_CONTAINER_ID, { flagImages });
  setupAvatarPicker();
  setupFieldChecks();
  setupVisibilityOptions();
  setupRegisterForm();
});
