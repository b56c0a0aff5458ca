// Types of the ads library's single modules that googleMobileAds.ts imports: the library ships
// declarations for its index only, and each of these modules is what the index re-exports.
declare module 'react-native-google-mobile-ads/lib/module/AdEventType' {
  export { AdEventType } from 'react-native-google-mobile-ads';
}
declare module 'react-native-google-mobile-ads/lib/module/ads/RewardedAd' {
  export { RewardedAd } from 'react-native-google-mobile-ads';
}
declare module 'react-native-google-mobile-ads/lib/module/MobileAds' {
  export { default } from 'react-native-google-mobile-ads';
}
declare module 'react-native-google-mobile-ads/lib/module/RewardedAdEventType' {
  export { RewardedAdEventType } from 'react-native-google-mobile-ads';
}
declare module 'react-native-google-mobile-ads/lib/module/TestIds' {
  export { TestIds } from 'react-native-google-mobile-ads';
}
