// The parts of the ads library that the rewarded-ad adapter uses: the SDK start, the rewarded ad,
// its event types and the test unit ids. The library's index also loads its consent, banner,
// interstitial and native-ad modules, and with the consent module the IAB consent-string library
// (@iabtcf/core), none of which the app runs; Metro keeps every module an index names, so importing
// the index costs the Android bundle about 136 kB of Hermes bytecode for nothing. These are the same
// modules the index re-exports, from the library's own ES module build (the version is pinned in
// package.json; `node scripts/android-bundle.mjs` fails if a path moves). Their types are the
// index's (googleMobileAdsModules.d.ts).
export { AdEventType } from 'react-native-google-mobile-ads/lib/module/AdEventType';
export { RewardedAd } from 'react-native-google-mobile-ads/lib/module/ads/RewardedAd';
export { default as mobileAds } from 'react-native-google-mobile-ads/lib/module/MobileAds';
export { RewardedAdEventType } from 'react-native-google-mobile-ads/lib/module/RewardedAdEventType';
export { TestIds } from 'react-native-google-mobile-ads/lib/module/TestIds';
