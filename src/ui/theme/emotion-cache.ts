/**
 * The one style cache of the app's views. Emotion's default cache runs every
 * rule through a vendor prefixer (`-webkit-box`, `-ms-flexbox`, …) for
 * browsers the app does not run in; without it each rule is compiled faster
 * and the browser parses less.
 */
import createCache from '@emotion/cache';

export const appStyleCache = createCache({ key: 'css', stylisPlugins: [] });
