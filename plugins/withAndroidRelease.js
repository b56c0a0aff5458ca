// Native settings of the Android project that Expo's own config does not cover, applied at prebuild:
//
// - The splash shown while the app starts: the brand mark centred on the theme background. Android 12
//   and later first show the launcher icon on that background, older versions the image itself.
// - No cleartext (http://) traffic. The main manifest says so explicitly, so that no library can switch
//   it on through manifest merging; only the debug manifest of the template overrides it, for the
//   development server and the emulator's host (10.0.2.2).
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const SPLASH_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
const SPLASH_COLOR = 'splashscreen_background';
const SPLASH_LOGO = 'splashscreen_logo';
const SPLASH_DRAWABLE = 'splashscreen';

/** The splash drawable: the background colour with the logo centred at its own size. */
const SPLASH_LAYERS = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${SPLASH_COLOR}"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${SPLASH_LOGO}"/>
  </item>
</layer-list>
`;

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ image: string; backgroundColor: string }} splash the logo (drawn for 4 px per dp) and
 *   the colour behind it
 */
function withSplash(config, splash) {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const source = path.resolve(modConfig.modRequest.projectRoot, splash.image);
      if (!fs.existsSync(source)) throw new Error(`The splash image ${splash.image} is missing.`);
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res');
      // One image for the densest screens; Android scales it down for the others. The template's
      // own placeholder logos in the other density folders would win there, so they go.
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi']) {
        fs.rmSync(path.join(res, `drawable-${density}`, `${SPLASH_LOGO}.png`), { force: true });
      }
      const logoDir = path.join(res, 'drawable-xxxhdpi');
      fs.mkdirSync(logoDir, { recursive: true });
      fs.copyFileSync(source, path.join(logoDir, `${SPLASH_LOGO}.png`));
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable', `${SPLASH_DRAWABLE}.xml`), SPLASH_LAYERS);
      return modConfig;
    },
  ]);
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: SPLASH_COLOR,
      value: splash.backgroundColor,
    });
    return modConfig;
  });
  config = withAndroidStyles(config, (modConfig) => {
    let styles = AndroidConfig.Styles.assignStylesValue(modConfig.modResults, {
      add: true,
      parent: SPLASH_THEME,
      name: 'android:windowBackground',
      value: `@drawable/${SPLASH_DRAWABLE}`,
    });
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent: SPLASH_THEME,
      name: 'android:windowSplashScreenBackground',
      value: `@color/${SPLASH_COLOR}`,
      targetApi: '31',
    });
    modConfig.modResults = styles;
    return modConfig;
  });
  return config;
}

/** @param {import('expo/config').ExpoConfig} config */
function withoutCleartextTraffic(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ splash: { image: string; backgroundColor: string } }} props
 */
module.exports = function withAndroidRelease(config, props) {
  if (!props || !props.splash) throw new Error('withAndroidRelease needs its splash settings.');
  return withoutCleartextTraffic(withSplash(config, props.splash));
};
