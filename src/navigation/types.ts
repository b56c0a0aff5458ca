import type {
  CompositeScreenProps,
  NavigatorScreenParams,
  RouteProp,
} from '@react-navigation/native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Parameters of "ProfileView": the member whose profile is opened. */
export type ProfileViewParams = { userId: number };

/**
 * Parameters of "Chat": the accepted request, the other person's name for the header and, when
 * known, their user number (the header opens their profile).
 */
export type ChatParams = { requestId: number; title: string; userId?: number };

/** Root stack; its screen set depends on the session (signed out, pledge pending, signed in). */
export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  /** the address the reset code was asked for */
  ResetPassword: { email: string };
  Pledge: undefined;
  VerifyEmail: undefined;
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
};

export type MainTabParamList = {
  BrowseTab: NavigatorScreenParams<BrowseStackParamList> | undefined;
  RecommendedTab: NavigatorScreenParams<RecommendedStackParamList> | undefined;
  RequestsTab: NavigatorScreenParams<RequestsStackParamList> | undefined;
  MessagesTab: NavigatorScreenParams<MessagesStackParamList> | undefined;
  ProfileTab: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

export type BrowseStackParamList = {
  BrowseList: undefined;
  ProfileView: ProfileViewParams;
};

export type RecommendedStackParamList = {
  RecommendedList: undefined;
  ProfileView: ProfileViewParams;
};

export type RequestsStackParamList = {
  RequestsList: undefined;
  ProfileView: ProfileViewParams;
};

export type MessagesStackParamList = {
  ConversationsList: undefined;
  Chat: ChatParams;
  ProfileView: ProfileViewParams;
};

export type ProfileStackParamList = {
  ProfileEdit: undefined;
  Subscriptions: undefined;
  ProfileVisitors: undefined;
  Referral: undefined;
  Guardian: undefined;
  Language: undefined;
  ProfileView: ProfileViewParams;
  VerifyEmail: undefined;
  ChangePassword: undefined;
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export type MainTabScreenProps<T extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, T>,
  RootStackScreenProps<'Main'>
>;

export type BrowseStackScreenProps<T extends keyof BrowseStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<BrowseStackParamList, T>,
  MainTabScreenProps<'BrowseTab'>
>;

export type RecommendedStackScreenProps<T extends keyof RecommendedStackParamList> =
  CompositeScreenProps<
    NativeStackScreenProps<RecommendedStackParamList, T>,
    MainTabScreenProps<'RecommendedTab'>
  >;

export type RequestsStackScreenProps<T extends keyof RequestsStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<RequestsStackParamList, T>,
  MainTabScreenProps<'RequestsTab'>
>;

export type MessagesStackScreenProps<T extends keyof MessagesStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<MessagesStackParamList, T>,
  MainTabScreenProps<'MessagesTab'>
>;

export type ProfileStackScreenProps<T extends keyof ProfileStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<ProfileStackParamList, T>,
  MainTabScreenProps<'ProfileTab'>
>;

/**
 * "ProfileView" lives in four stacks (Browse, Recommended, Requests, Profile). Its screen only relies on
 * what all three share: itself, going back, and the tabs (for "Chat" in "MessagesTab").
 */
type ProfileViewHostParamList = { ProfileView: ProfileViewParams };

export type ProfileViewScreenProps = CompositeScreenProps<
  NativeStackScreenProps<ProfileViewHostParamList, 'ProfileView'>,
  MainTabScreenProps<keyof MainTabParamList>
>;

export type ProfileViewRouteProp = RouteProp<ProfileViewHostParamList, 'ProfileView'>;
